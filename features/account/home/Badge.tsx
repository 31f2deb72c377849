// A small pill that marks a state of the account.
import { StyleSheet, Text, View } from 'react-native';

import { radius, useTheme, type ColorTokens } from '@/ui/theme';

export type BadgeTone = 'success' | 'warning' | 'neutral';

export interface BadgeProps {
  /** Shown unchanged: the caller translates it. */
  label: string;
  /**
   * Without it the pill is neutral: muted text on the panel colour.
   */
  tone?: BadgeTone;
}

/**
 * Picks text and fill together, so that a tone can't end up with another tone's background. The
 * default branch serves 'neutral' and undefined alike; a tone added to BadgeTone without a case
 * here would compile and be drawn as neutral.
 */
function colours(tone: BadgeTone | undefined, tokens: Readonly<ColorTokens>) {
  switch (tone) {
    case 'success':
      return { text: tokens.success, fill: tokens.successSoft };
    case 'warning':
      return { text: tokens.accentStrong, fill: tokens.accentSoft };
    default:
      return { text: tokens.muted, fill: tokens.panel };
  }
}

export function Badge({ label, tone = 'neutral' }: BadgeProps) {
  const { tokens } = useTheme();
  const colour = colours(tone, tokens);
  return (
    <View style={[styles.pill, { backgroundColor: colour.fill }]}>
      <Text style={[styles.label, { color: colour.text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.pill },
  label: { fontSize: 11, fontWeight: '700' },
});
