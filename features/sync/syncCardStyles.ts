// The frame and the text styles shared by the sync page's cards.
import { StyleSheet } from 'react-native';

import { fonts, radius, type ColorTokens } from '@/ui/theme';

export const syncCardStyles = StyleSheet.create({
  card: { padding: 16, gap: 12, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: fonts.display, fontSize: 17, fontWeight: '700', flexShrink: 1 },
  rowText: { flex: 1, gap: 2 },
  rowLabel: { fontSize: 15, fontWeight: '600' },
  hint: { fontSize: 12, lineHeight: 17 },
  line: { fontSize: 14, lineHeight: 20 },
});

/**
 * Kept out of the sheet above, which is built once when the module loads, because the colours
 * depend on the tokens passed in. The sheet's `card` sets border width and radius but no colour;
 * this supplies it.
 */
export function cardColours(tokens: ColorTokens) {
  return { backgroundColor: tokens.surface, borderColor: tokens.border };
}
