// The labelled text input of every form and sheet. Label, hint and error arrive translated.
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useTextFieldInLayer } from './ModalLayer';
import { radius, useTheme } from './theme';

export interface TextFieldProps extends TextInputProps {
  label?: string;
  error?: string | null;
  hint?: string;
}

export function TextField({ label, error, hint, style, ...input }: TextFieldProps) {
  const { tokens } = useTheme();
  const failed = !!error;
  // In a sheet, the keys typed are the field's, not the app's shortcuts.
  useTextFieldInLayer();
  return (
    <View style={styles.column}>
      {label ? <Text style={[styles.note, { color: tokens.muted }]}>{label}</Text> : null}
      <TextInput
        placeholderTextColor={tokens.muted}
        // The label names the field for screen readers too; a caller may name it otherwise.
        accessibilityLabel={label}
        {...input}
        style={[
          styles.input,
          {
            color: tokens.text,
            backgroundColor: tokens.surface,
            borderColor: failed ? tokens.error : tokens.border,
          },
          style,
        ]}
      />
      {failed ? (
        <Text style={[styles.note, { color: tokens.error }]}>{error}</Text>
      ) : hint ? (
        <Text style={[styles.note, { color: tokens.muted }]}>{hint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  note: { fontSize: 13 },
  input: {
    minHeight: 48,
    paddingHorizontal: 12,
    fontSize: 15,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
  },
});
