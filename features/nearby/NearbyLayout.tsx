// The nearby transfer's stack, reached by path under the tab bar. Its one screen was opened from
// another area (the drive's add sheet, the account menu), so its header leads back there.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useRouter } from 'expo-router';
import { Pressable } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';
import { useStackHeaderOptions } from '@/ui/useStackHeaderOptions';

function BackToOpener() {
  const router = useRouter();
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Kembali')}
      hitSlop={10}
      // Opened by a link with nothing behind it, the way back is the drive.
      onPress={() => (router.canGoBack() ? router.back() : router.navigate('/drive'))}
    >
      <Ionicons name="arrow-back" size={24} color={tokens.text} />
    </Pressable>
  );
}

export function NearbyLayout() {
  const { t } = useI18n();
  const screenOptions = useStackHeaderOptions();
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Screen
        name="index"
        options={{ title: t('Kirim terdekat'), headerLeft: () => <BackToOpener /> }}
      />
    </Stack>
  );
}
