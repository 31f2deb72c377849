// Two-step sign-in on the server and the app's biometric lock. The secret and the recovery codes
// live only in this screen's memory while it is open.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { TotpSetup } from '@/core/endpoints/authApi';
import { useI18n } from '@/core/i18n';
import { failureMessage } from '@/core/i18n/failureMessage';
import { copyText } from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import { openAddress } from '@/platform/linkOpener';
import { biometricSupported, useAppLock } from '@/shell/appLock/useAppLock';
import { Button } from '@/ui/Button';
import { LoadingState } from '@/ui/LoadingState';
import { TextField } from '@/ui/TextField';
import { useSnackbar } from '@/ui/snackbar';
import { fonts, radius, useTheme } from '@/ui/theme';
import {
  useDisableTotp,
  useEnableTotp,
  useStartTotpSetup,
  useTotpStatusQuery,
} from './totpQueries';

/**
 * Compared with the trimmed code: "12345 " has six characters but counts as 5, and the button
 * stays disabled.
 */
const CODE_MIN_LENGTH = 6;
/**
 * Applied by the input to the raw text, so blanks use up part of these eight characters.
 */
const CODE_MAX_LENGTH = 8;

/**
 * Runs two separate flows. Setup, enabling and disabling share `running`, `busy` and `error`, so
 * one at a time can run; the app lock has its own pair and may change meanwhile. Whether two-step
 * sign-in is on comes from the status query and whether the lock is on from its store, never from
 * local state. `on`, `pendingSetup` and `recoveryCodes` together decide which parts of the page
 * are drawn.
 */
export function SecurityScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const status = useTotpStatusQuery();
  const startSetup = useStartTotpSetup();
  const enableTotp = useEnableTotp();
  const disableTotp = useDisableTotp();
  // Selecting the single field means that other changes in the lock store do not render the screen
  // again.
  const lockEnabled = useAppLock((state) => state.enabled);

  // Set from a successful start until a successful enabling. While it is set, the steps with the
  // secret and the code field take the place of the start button.
  const [pendingSetup, setPendingSetup] = useState<TotpSetup | null>(null);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // The codes come only from the enabling callback and are not fetched again, so leaving the
  // screen loses them. A successful switch-off clears them too.
  const [recoveryCodes, setRecoveryCodes] = useState<string[] | null>(null);
  // Shared by the three two-step actions, so the start, enable and disable buttons show loading
  // together whichever of them began.
  const [busy, setBusy] = useState(false);
  // One slot for all three actions, drawn in the first card even when the failed action was
  // started from the switch-off card. Each new action clears it first.
  const [error, setError] = useState<string | null>(null);
  // False until the check answers, so at first the page shows the hint and, with the lock off, a
  // disabled switch.
  const [biometrics, setBiometrics] = useState(false);
  const [lockBusy, setLockBusy] = useState(false);
  // Two taps within one frame both still see the busy flags false; these let only the first run.
  // A second setup would leave the first secret on screen while the server holds another one.
  const running = useRef(false);
  const lockRunning = useRef(false);

  // Asks once per mount. Biometrics enrolled while the screen stays open are not noticed until it
  // is opened again.
  useEffect(() => {
    let live = true;
    void biometricSupported().then((supported) => {
      // The answer may come after the screen has closed; the flag then drops it instead of setting
      // state.
      if (live) setBiometrics(supported);
    });
    return () => {
      live = false;
    };
  }, []);

  // Must stay below every hook: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (status.isLoading) return <LoadingState />;

  // Missing data counts as off, be it from a failed or a paused fetch. The page then offers the
  // setup and shows the query's error, if there is one, beside it.
  const on = status.data?.enabled === true;
  const snackbar = (message: string) => useSnackbar.getState().show(message);

  const start = async () => {
    if (running.current) return;
    // Set before the first `await`, with nothing asynchronous between the check and this line, so
    // a second tap in the same frame already finds it true.
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // The state changes only once the request has succeeded. A failure goes to the catch block
      // and leaves `pendingSetup` null, which keeps the start button in place for another try.
      setPendingSetup(await startSetup());
    } catch (failure) {
      setError(failureMessage(failure, t('Gagal memulai penyiapan 2FA.')));
    } finally {
      // Released in `finally`, on success and failure alike; otherwise one failed request would
      // block all three two-step actions until the screen is reopened.
      running.current = false;
      setBusy(false);
    }
  };

  const enable = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // Blanks around the code are cut off before sending, in line with the length check on the
      // button. The callback receives the recovery codes and swaps them for the setup in one go.
      // After a refusal it does not run, so the secret and the typed code stay for the next
      // attempt.
      await enableTotp(code.trim(), (codes) => {
        setRecoveryCodes(codes);
        setPendingSetup(null);
        setCode('');
      });
      // Reached only when the whole enabling has resolved, which is later than the callback that
      // shows the codes.
      snackbar(t('2FA diaktifkan.'));
    } catch (failure) {
      setError(failureMessage(failure, t('Gagal mengaktifkan 2FA.')));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const runDisable = async () => {
    // The real guard against a double tap: two confirmed dialogs both call this function, and the
    // second call ends here.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // Sent exactly as typed, unlike the code, because blanks can be part of a password. It is
      // read when the dialog is confirmed, from the render in which the dialog was opened.
      await disableTotp(password, () => {
        setPassword('');
        setRecoveryCodes(null);
      });
      snackbar(t('2FA dimatikan.'));
    } catch (failure) {
      setError(failureMessage(failure, t('Gagal mematikan 2FA.')));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Only asks; the request starts from the confirming button. `running` is not checked here, so a
  // double tap can open two dialogs.
  const disable = () => {
    // Repeats the button's disabled condition, so no dialog opens for an empty password.
    if (!password) return;
    showDialog(t('Matikan 2FA?'), t('Akunmu bisa masuk hanya dengan password lagi.'), [
      { text: t('Batal'), style: 'cancel' },
      { text: t('Matikan'), style: 'destructive', onPress: () => void runDisable() },
    ]);
  };

  // `next` is the position the user asked for. The switch stays bound to the store, so it moves
  // only when the store itself changes.
  const toggleLock = async (next: boolean) => {
    if (lockRunning.current) return;
    lockRunning.current = true;
    setLockBusy(true);
    try {
      // Reads the store at the moment of the tap and only to reach its actions, so it needs no
      // subscription.
      const lock = useAppLock.getState();
      // Both actions resolve to whether the lock was changed. False, as after a cancelled prompt,
      // leads to the message below; a change needs none, since the switch shows it.
      const changed = next ? await lock.enable() : await lock.disable();
      if (!changed) snackbar(t('Kunci biometrik tidak diubah.'));
    } catch {
      // A failed write of the stored choice leaves the switch on the store's state; nothing to add.
    } finally {
      // Has its own flag, so an open biometric prompt does not block the two-step buttons, nor a
      // running request the switch.
      lockRunning.current = false;
      setLockBusy(false);
    }
  };

  // The message is shown at once; a refused write is not worth a second message over it.
  const copy = (text: string, message: string) => {
    void copyText(text).catch(() => undefined);
    // Callers pass the untranslated text, which serves as the lookup key here; passing it through
    // `t` first would look it up twice.
    snackbar(t(message));
  };

  const openAuthenticator = (uri: string) => {
    // Opening fails when, for example, no installed app handles the link. The catch keeps that
    // from becoming an unhandled rejection, and the secret stays on screen to be copied by hand.
    void openAddress(uri).catch(() => undefined);
  };

  // Built at each render because the colours come from the current theme; the fixed measures stay
  // in `styles`.
  const card = [styles.card, { backgroundColor: tokens.surface, borderColor: tokens.border }];
  const line = [styles.line, { color: tokens.muted }];
  const title = [styles.title, { color: tokens.text }];
  const errorLine = [styles.line, { color: tokens.error }];

  return (
    <ScrollView
      style={{ backgroundColor: tokens.canvas }}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <View style={card} testID="totp-card">
          <View style={styles.header}>
            <Text style={title}>{t('Verifikasi 2 langkah')}</Text>
            <View
              style={[styles.badge, { backgroundColor: on ? tokens.accentSoft : tokens.panel }]}
            >
              <Text style={[styles.badgeText, { color: on ? tokens.accentStrong : tokens.muted }]}>
                {on ? t('Aktif') : t('Nonaktif')}
              </Text>
            </View>
          </View>
          <Text style={line}>
            {t('Minta kode dari aplikasi authenticator setiap kali masuk, selain password.')}
          </Text>
          {error ? <Text style={errorLine}>{error}</Text> : null}
          {status.isError ? (
            <Text style={errorLine}>
              {failureMessage(status.error, t('Gagal memuat status 2FA.'))}
            </Text>
          ) : null}
          {!on && !pendingSetup ? (
            <Button
              label={t('Mulai penyiapan')}
              icon="shield-checkmark-outline"
              loading={busy}
              onPress={() => void start()}
            />
          ) : null}
          {pendingSetup ? (
            <View style={styles.section}>
              <Text style={[styles.line, { color: tokens.text }]}>
                {t('1. Tambahkan akun di aplikasi authenticator.')}
              </Text>
              <Text selectable style={[styles.mono, { color: tokens.text }]}>
                {t('Secret: {secret}', { secret: pendingSetup.secret })}
              </Text>
              <View style={styles.buttons}>
                <Button
                  label={t('Buka authenticator')}
                  icon="phone-portrait-outline"
                  variant="secondary"
                  compact
                  onPress={() => openAuthenticator(pendingSetup.otpauthUri)}
                />
                <Button
                  label={t('Salin secret')}
                  icon="copy-outline"
                  variant="secondary"
                  compact
                  onPress={() => copy(pendingSetup.secret, 'Secret disalin.')}
                />
              </View>
              <Text style={[styles.line, { color: tokens.text }]}>
                {t('2. Masukkan kode 6 digit.')}
              </Text>
              <TextField
                value={code}
                onChangeText={setCode}
                keyboardType="number-pad"
                placeholder="123456"
                maxLength={CODE_MAX_LENGTH}
                autoCapitalize="none"
                autoCorrect={false}
                testID="totp-code"
              />
              <Button
                label={t('Aktifkan 2FA')}
                loading={busy}
                disabled={code.trim().length < CODE_MIN_LENGTH}
                onPress={() => void enable()}
              />
            </View>
          ) : null}
          {recoveryCodes ? (
            <View style={[styles.recovery, { backgroundColor: tokens.panel }]} testID="recovery">
              <Text style={[styles.subtitle, { color: tokens.text }]}>{t('Kode pemulihan')}</Text>
              <Text style={line}>
                {t('Simpan kode ini di tempat aman. Masing-masing hanya bisa dipakai sekali.')}
              </Text>
              {recoveryCodes.map((entry, index) => (
                <Text
                  key={`${index}-${entry}`}
                  selectable
                  style={[styles.mono, styles.code, { color: tokens.text }]}
                >
                  {entry}
                </Text>
              ))}
              <Button
                label={t('Salin semua kode')}
                icon="copy-outline"
                variant="secondary"
                compact
                onPress={() => copy(recoveryCodes.join('\n'), 'Kode pemulihan disalin.')}
              />
            </View>
          ) : null}
        </View>

        <View style={card}>
          <View style={styles.header}>
            <Text style={title}>{t('Kunci aplikasi')}</Text>
            <Switch
              testID="app-lock-switch"
              value={lockEnabled}
              disabled={lockBusy || (!biometrics && !lockEnabled)}
              onValueChange={(next) => void toggleLock(next)}
              trackColor={{ true: tokens.accent, false: tokens.borderStrong }}
            />
          </View>
          <Text style={line}>
            {t(
              'Minta Face ID atau sidik jari saat aplikasi dibuka kembali. Saat app masuk background, isinya ditutup overlay privasi.',
            )}
          </Text>
          {!biometrics ? (
            <Text style={line}>
              {t('Biometrik belum tersedia atau belum didaftarkan di perangkat ini.')}
            </Text>
          ) : null}
        </View>

        {on ? (
          <View style={card} testID="totp-off-card">
            <Text style={title}>{t('Matikan 2FA')}</Text>
            <Text style={line}>{t('Masukkan password akun untuk konfirmasi.')}</Text>
            <TextField
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              placeholder={t('Password akun')}
            />
            <Button
              label={t('Matikan 2FA')}
              variant="danger"
              icon="shield-outline"
              loading={busy}
              disabled={!password}
              onPress={disable}
            />
          </View>
        ) : null}

        <View style={[card, styles.note]}>
          <Ionicons name="information-circle-outline" size={20} color={tokens.accent} />
          <Text style={[line, styles.noteText]}>
            {t(
              'Kode TOTP berubah setiap 30 detik. Kode pemulihan berguna bila perangkat authenticator hilang.',
            )}
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Holds no colours, since those follow the theme and are added where a style is used. Some entries
 * only work on top of another: `code` adds letter spacing to `mono`, `note` turns a card into a
 * row, and `noteText` lets a line fill the space beside the icon.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 16 },
  card: { padding: 16, gap: 12, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontFamily: fonts.display, fontSize: 18, fontWeight: '700', flexShrink: 1 },
  subtitle: { fontSize: 15, fontWeight: '700' },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.pill },
  badgeText: { fontSize: 11, fontWeight: '700' },
  line: { fontSize: 14, lineHeight: 20 },
  section: { gap: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  mono: { fontFamily: fonts.mono, fontSize: 14 },
  code: { letterSpacing: 2 },
  recovery: { gap: 8, padding: 12, borderRadius: radius.md },
  note: { flexDirection: 'row', alignItems: 'flex-start' },
  noteText: { flex: 1 },
});
