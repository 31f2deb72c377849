// The app's mark: an archive box on an ink tile.
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import { radius, useTheme } from '@/ui/theme';

/**
 * The icon scales with the tile: at the default 36 it is Math.round(19.8) = 20. The corner radius
 * does not scale, so a smaller tile looks rounder.
 */
export function AppMark({ size = 36 }: { size?: number }) {
  const { tokens } = useTheme();
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius.md,
        backgroundColor: tokens.ink,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Ionicons name="archive-outline" size={Math.round(size * 0.55)} color={tokens.inkText} />
    </View>
  );
}
