// The frame and the text sizes shared by the nearby page's panels and cards.
import { StyleSheet } from 'react-native';

import { radius, useTheme } from '@/ui/theme';

export const nearbyStyles = StyleSheet.create({
  lead: { fontSize: 14, lineHeight: 20 },
  card: { padding: 16, gap: 14, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg },
  strong: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12 },
  fileText: { flex: 1, gap: 2 },
});

/** A card's frame in the current theme's colours. */
export function useNearbyCardStyle() {
  const { tokens } = useTheme();
  return [nearbyStyles.card, { backgroundColor: tokens.surface, borderColor: tokens.border }];
}
