// Changes the account's password. Success ends the session on this device as well, so the user
// signs in again with the new password; the server has already ended the other sessions.
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useI18n } from '@/core/i18n';
import { failureMessage } from '@/core/i18n/failureMessage';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { TextField } from '@/ui/TextField';
import { useSnackbar } from '@/ui/snackbar';
import { useTheme } from '@/ui/theme';
import { useChangePassword } from './profileChanges';

export const MIN_PASSWORD_LENGTH = 8;

export interface PasswordSheetProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Stays mounted while hidden, so that texts and error typed before a dismissal are still there
 * at the next opening; only a successful change empties them.
 */
export function PasswordSheet({ visible, onClose }: PasswordSheetProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Two taps within one frame both still see `busy` false; only the first one sends.
  const sending = useRef(false);
  const changePassword = useChangePassword();

  const save = async () => {
    if (sending.current) return;
    // Counted as typed, blanks included: the server takes the password as it is.
    if (next.length < MIN_PASSWORD_LENGTH) {
      setError(t('Password baru minimal 8 karakter.'));
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      await changePassword(current, next, () => {
        onClose();
        setCurrent('');
        setNext('');
      });
      // Shown after the wipe, so that it is still up on the sign-in screen.
      useSnackbar.getState().show(t('Password diperbarui. Silakan masuk kembali.'));
    } catch (failure) {
      setError(failureMessage(failure, t('Gagal mengganti password.')));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <Sheet visible={visible} title={t('Ganti password')} scroll onClose={onClose}>
      <TextField
        label={t('Password sekarang')}
        testID="current-password"
        value={current}
        onChangeText={setCurrent}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
      />
      <TextField
        label={t('Password baru')}
        testID="new-password"
        value={next}
        onChangeText={setNext}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        hint={t('Minimal 8 karakter.')}
        error={error}
      />
      <Button label={t('Simpan password')} loading={busy} onPress={() => void save()} />
      <Text style={[styles.note, { color: tokens.muted }]}>
        {t('Semua sesi lain akan diakhiri setelah password berubah.')}
      </Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13 },
});
