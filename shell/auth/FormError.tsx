// The error line of a form, between its fields and its submit button.
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '@/ui/theme';

export function FormError({ message }: { message: string | null }) {
  const { tokens } = useTheme();
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" style={[styles.line, { color: tokens.error }]}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14 },
});
