// A panel that carries one message in the error colour, closing each face of the vault page.
import { StyleSheet, Text, View } from 'react-native';

import { radius, useTheme } from '@/ui/theme';

export function ErrorBox({ message }: { message: string }) {
  const { tokens } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={[styles.box, { backgroundColor: tokens.errorSoft, borderColor: tokens.error }]}
    >
      <Text style={[styles.text, { color: tokens.error }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 12, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md },
  text: { fontSize: 13, lineHeight: 19 },
});
