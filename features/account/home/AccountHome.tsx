// The account home: profile, quotas, the settings menu, sign-out and the app version.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { appVersion } from '@/platform/appConfig';
import { showDialog } from '@/platform/dialog';
import { Button } from '@/ui/Button';
import { useTheme } from '@/ui/theme';
import { AccountMenu } from './AccountMenu';
import { LanguageSheet } from './LanguageSheet';
import { NameSheet } from './NameSheet';
import { PasswordSheet } from './PasswordSheet';
import { ProfileCard } from './ProfileCard';
import { QuotaCard } from './QuotaCard';
import { useAvatarQuery } from './useAvatarQuery';
import { useAvatarUpload } from './useAvatarUpload';

/**
 * Shown in the footer only when `appVersion()` gives a falsy value. The fallback uses `||`, so an
 * empty string also ends up as `v0.1.0` rather than a bare `v`.
 */
const FALLBACK_VERSION = '0.1.0';

export function AccountHome() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  // Subscribes to the user alone, so the cards, the menu and the name sheet below all render from
  // the same object.
  const user = useSession((state) => state.user);
  const avatar = useAvatarQuery();
  const upload = useAvatarUpload();
  // Each sheet has its own flag. The menu's callbacks only set it to true, and the sheet's
  // `onClose` is what sets it back.
  const [nameOpen, setNameOpen] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  // Two quick confirmations both reach here: the server and the wipe are asked once.
  const signingOut = useRef(false);

  // Once per mount, so the quotas and badges are the server's; the store ignores it signed out.
  useEffect(() => {
    void useSession.getState().refreshUser();
  }, []);

  // Must stay below every hook call: React needs the same hooks in the same order on each render,
  // and `user` can turn null while this screen is mounted, as on sign-out. Past this point
  // `user.name` can be read without a check.
  if (!user) return null;

  // Opens the dialog and nothing more. Cancel carries no handler, so the session is touched only
  // by the destructive button.
  const confirmSignOut = () =>
    showDialog(t('Keluar akun?'), t('Kamu perlu masuk lagi untuk mengakses Drive.'), [
      { text: t('Batal'), style: 'cancel' },
      {
        text: t('Keluar'),
        style: 'destructive',
        // The wipe runs whatever the server answered; the tab layout then leaves for sign-in.
        onPress: () => {
          if (signingOut.current) return;
          // Set before the request starts. A ref changes at once, whereas state would still read
          // false in a second press handled before the next render.
          signingOut.current = true;
          void useSession
            .getState()
            .signOut()
            .catch(() => undefined)
            .finally(() => {
              // Runs after success and failure alike, because the `catch` before it has already
              // absorbed a rejection. Without the reset, a screen still mounted after a failed
              // attempt would ignore further confirmations.
              signingOut.current = false;
            });
        },
      },
    ]);

  // The sheets are siblings of the scroll view, not children, so they stay outside its scrolled
  // and width-limited content.
  return (
    <>
      <ScrollView
        style={{ backgroundColor: tokens.canvas }}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <ProfileCard
            user={user}
            avatarUrl={avatar.data ?? null}
            avatarBusy={upload.busy}
            onAvatarPress={() => void upload.start()}
          />
          <QuotaCard user={user} />
          <AccountMenu
            user={user}
            onName={() => setNameOpen(true)}
            onPassword={() => setPasswordOpen(true)}
            onLanguage={() => setLanguageOpen(true)}
          />
          <Button
            label={t('Keluar')}
            variant="danger"
            icon="log-out-outline"
            onPress={confirmSignOut}
          />
          <Text style={[styles.footer, { color: tokens.muted }]}>
            {`Zodire Drive mobile · v${appVersion() || FALLBACK_VERSION}`}
          </Text>
        </View>
      </ScrollView>
      <NameSheet visible={nameOpen} name={user.name} onClose={() => setNameOpen(false)} />
      <PasswordSheet visible={passwordOpen} onClose={() => setPasswordOpen(false)} />
      <LanguageSheet visible={languageOpen} onClose={() => setLanguageOpen(false)} />
    </>
  );
}

/**
 * `width: '100%'` fills narrow screens and `maxWidth` caps wide ones, with `alignItems` centring
 * the capped column. At 390 wide the column is 390 - 32 = 358; at 1000 the 968 available is cut to
 * 760, leaving 104 on each side inside the padding.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 16 },
  footer: { fontSize: 12, textAlign: 'center' },
});
