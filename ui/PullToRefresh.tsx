// The pull-to-refresh indicator of the app's lists, in the accent colour. It passes every property
// through, the list's own content included, as the platform's refresh control expects.
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useTheme } from '@/ui/theme';

export function PullToRefresh(props: RefreshControlProps) {
  const { tokens } = useTheme();
  return <RefreshControl colors={[tokens.accent]} tintColor={tokens.accent} {...props} />;
}
