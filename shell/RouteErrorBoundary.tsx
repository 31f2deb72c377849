// What a screen shows in place of content it could not draw (an answer of a shape it cannot read):
// its own error state with a retry, while the tabs, the header and the rest of the app go on.
import type { ErrorBoundaryProps } from 'expo-router';
import { View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { queryClient } from '@/core/queryClient';
import { ErrorState } from '@/ui/ErrorState';
import { useTheme } from '@/ui/theme';

export function RouteErrorBoundary({ retry }: ErrorBoundaryProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const again = async () => {
    // The screen that failed watches no query any more; what its queries held is dropped, so
    // that the next drawing waits for a fresh answer instead of failing on the same data.
    await queryClient.resetQueries({ type: 'inactive' });
    await retry();
  };
  return (
    <View style={{ flex: 1, backgroundColor: tokens.canvas }}>
      <ErrorState message={t('Halaman ini tidak bisa ditampilkan.')} onRetry={() => void again()} />
    </View>
  );
}
