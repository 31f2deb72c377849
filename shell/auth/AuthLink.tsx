// A text link of the sign-in screens.
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/ui/theme';

/**
 * Shows the label as given, so the caller translates it. hitSlop extends the touch area by 8 on
 * each side of the small text.
 */
export function AuthLink({ label, onPress }: { label: string; onPress: () => void }) {
  const { tokens } = useTheme();
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8}>
      <Text style={[styles.label, { color: tokens.accentStrong }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600' },
});
