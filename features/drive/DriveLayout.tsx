// The drive tab's stack of screens; each drive screen sets its own title over these defaults.
import { Stack } from 'expo-router';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';

/** The drive root lies beneath a folder or a list that a link, a push or a shortcut opened. */
export const DRIVE_STACK_SETTINGS = { anchor: 'index' };

export function DriveLayout() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: tokens.canvas },
        headerTintColor: tokens.text,
        headerTitleStyle: { color: tokens.text },
        headerShadowVisible: false,
        contentStyle: { backgroundColor: tokens.canvas },
      }}
    >
      <Stack.Screen name="index" options={{ title: t('Drive') }} />
      <Stack.Screen name="folder/[folderId]" options={{ title: t('Folder') }} />
      <Stack.Screen name="starred" options={{ title: t('Berbintang') }} />
      <Stack.Screen name="recent" options={{ title: t('Terbaru') }} />
      <Stack.Screen name="shared" options={{ title: t('Dibagikan') }} />
    </Stack>
  );
}
