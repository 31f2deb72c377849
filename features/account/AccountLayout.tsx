// The account tab's stack: the account home and the pages it opens.
import { Stack } from 'expo-router';

import { useI18n } from '@/core/i18n';
import { useStackHeaderOptions } from '@/ui/useStackHeaderOptions';

/**
 * Each screen name has to match a route in the account folder, or its title reaches no page.
 * Titles are translated at render, so a change of language also retitles the pages lying under the
 * top one. The shared header options cover the whole stack; the entries here add just the title.
 */
export function AccountLayout() {
  const { t } = useI18n();
  const screenOptions = useStackHeaderOptions();
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Screen name="index" options={{ title: t('Akun') }} />
      <Stack.Screen name="sessions" options={{ title: t('Sesi aktif') }} />
      <Stack.Screen name="activity" options={{ title: t('Aktivitas') }} />
      <Stack.Screen name="security" options={{ title: t('Keamanan') }} />
      <Stack.Screen name="requests" options={{ title: t('Minta unggahan') }} />
      <Stack.Screen name="duplicates" options={{ title: t('Berkas duplikat') }} />
      <Stack.Screen name="offline" options={{ title: t('Offline') }} />
      <Stack.Screen name="referral" options={{ title: t('Referral') }} />
      <Stack.Screen name="about" options={{ title: t('Tentang Aplikasi') }} />
    </Stack>
  );
}
