// The two faces of the vault page before it is open: creating a vault, and unlocking it by
// passphrase or by recovery key. The texts live in the screen; these faces only draw them.
import { Pressable, StyleSheet, Text } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { useTheme } from '@/ui/theme';
import { VaultCard, VaultFormHead, VaultPage } from './VaultPage';

/**
 * These faces hold no state of their own, so the owner has to keep the text it receives and pass
 * it back as the matching prop.
 */
type Setter = (text: string) => void;

export interface SetupFaceProps {
  passphrase: string;
  onPassphrase: Setter;
  confirmation: string;
  onConfirmation: Setter;
  /**
   * Reaches only the button's loading state; the two fields do not receive it and are not locked
   * by it while a creation runs.
   */
  busy: boolean;
  onCreate(): void;
  /**
   * Null and an empty string both draw no error box, because VaultPage tests the text for
   * truthiness.
   */
  error: string | null;
}

/**
 * Compares nothing itself. onCreate is called without arguments, so the owner works from its own
 * copies of both texts, and a mismatch has to be caught there.
 */
export function SetupFace(props: SetupFaceProps) {
  const { t } = useI18n();
  return (
    <VaultPage error={props.error}>
      <VaultCard>
        <VaultFormHead
          title={t('Buat Secure Vault')}
          hint={t(
            'Buat passphrase dan simpan recovery key. Tanpa keduanya, isi vault tidak bisa dipulihkan.',
          )}
        />
        <TextField
          label={t('Passphrase')}
          value={props.passphrase}
          onChangeText={props.onPassphrase}
          secureTextEntry
          autoCapitalize="none"
          testID="vault-passphrase"
        />
        <TextField
          label={t('Ulangi passphrase')}
          value={props.confirmation}
          onChangeText={props.onConfirmation}
          secureTextEntry
          autoCapitalize="none"
          testID="vault-confirmation"
        />
        <Button label={t('Buat vault')} loading={props.busy} onPress={props.onCreate} />
      </VaultCard>
    </VaultPage>
  );
}

export interface LockedFaceProps {
  recoveryMode: boolean;
  /**
   * Receives the mode to go to, not a bare toggle: a press made in recovery mode passes false.
   */
  onRecoveryMode(on: boolean): void;
  /**
   * One text serves both modes: the current passphrase when unlocking, the new one when
   * recovering. What was typed carries over a mode switch unless the owner clears it.
   */
  passphrase: string;
  onPassphrase: Setter;
  recoveryKey: string;
  onRecoveryKey: Setter;
  /**
   * Goes to whichever of the unlock and recover buttons is drawn; the biometric button does not
   * receive it.
   */
  busy: boolean;
  onUnlock(): void;
  onRecover(): void;
  onBiometric(): void;
  /** Quick unlock is kept for this vault on this device; only then is it offered. */
  quickUnlock: boolean;
  error: string | null;
}

/**
 * The mode comes from recoveryMode alone, so the recovery key field and the button that calls
 * onRecover appear and vanish together. The biometric button needs both passphrase mode and
 * quickUnlock.
 */
export function LockedFace(props: LockedFaceProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const recovery = props.recoveryMode;
  // Names the mode a press leads to, not the current one. The same string is the visible text and
  // the accessibility label, so the two cannot drift apart.
  const link = recovery ? t('Kembali ke passphrase') : t('Pakai recovery key');
  return (
    <VaultPage error={props.error}>
      <VaultCard>
        <VaultFormHead
          title={recovery ? t('Pulihkan Secure Vault') : t('Secure Vault terkunci')}
          hint={
            recovery
              ? t('Masukkan recovery key dan passphrase baru.')
              : t('Isi vault hanya didekripsi di perangkat ini.')
          }
        />
        {recovery ? (
          <TextField
            label={t('Recovery key')}
            value={props.recoveryKey}
            onChangeText={props.onRecoveryKey}
            autoCapitalize="none"
            autoCorrect={false}
            testID="vault-recovery-key"
          />
        ) : null}
        <TextField
          label={recovery ? t('Passphrase baru') : t('Passphrase')}
          value={props.passphrase}
          onChangeText={props.onPassphrase}
          secureTextEntry
          autoCapitalize="none"
          testID="vault-passphrase"
        />
        {recovery ? (
          <Button label={t('Pulihkan')} loading={props.busy} onPress={props.onRecover} />
        ) : (
          <>
            <Button label={t('Buka vault')} loading={props.busy} onPress={props.onUnlock} />
            {props.quickUnlock ? (
              <Button
                label={t('Buka dengan biometrik')}
                variant="secondary"
                onPress={props.onBiometric}
              />
            ) : null}
          </>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={link}
          onPress={() => props.onRecoveryMode(!recovery)}
          style={styles.link}
        >
          <Text style={[styles.linkText, { color: tokens.accent }]}>{link}</Text>
        </Pressable>
      </VaultCard>
    </VaultPage>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', paddingVertical: 6 },
  linkText: { fontSize: 14, fontWeight: '600' },
});
