// The nearby transfer's stack, reached by path under the tab bar.
import { Stack } from 'expo-router';

import { useI18n } from '@/core/i18n';
import { useStackHeaderOptions } from '@/ui/useStackHeaderOptions';

export function NearbyLayout() {
  const { t } = useI18n();
  const screenOptions = useStackHeaderOptions();
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Screen name="index" options={{ title: t('Kirim terdekat') }} />
    </Stack>
  );
}
