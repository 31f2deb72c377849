// The sync tab's stack.
import { Stack } from 'expo-router';

import { useI18n } from '@/core/i18n';
import { useStackHeaderOptions } from '@/ui/useStackHeaderOptions';

/**
 * Header options are shared by the stack; the title is translated on render, so it follows a
 * language change.
 */
export function SyncLayout() {
  const { t } = useI18n();
  const screenOptions = useStackHeaderOptions();
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Screen name="index" options={{ title: t('Sinkron') }} />
    </Stack>
  );
}
