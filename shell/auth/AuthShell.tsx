// The frame of the sign-in, sign-up and reset screens: brand row with the language pill, title,
// lede, then the form.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSafeInsets } from '@/ui/useSafeInsets';
import { fonts, useTheme } from '@/ui/theme';
import { AppMark } from '../AppMark';
import { LanguagePill } from '../LanguagePill';

/**
 * `title` and `lede` are drawn as they come, so callers pass translated text. `footer` stands
 * outside the form's own spacing, directly in the column.
 */
export interface AuthShellProps {
  title: string;
  lede: string;
  children?: ReactNode;
  footer?: ReactNode;
}

/**
 * The insets are added to fixed padding: a top inset of 47 gives 47 + 40 = 87, and a bottom inset
 * of 34 gives 34 + 32 = 66. Content thus stays clear of the system bars on devices with or without
 * them.
 */
export function AuthShell({ title, lede, children, footer }: AuthShellProps) {
  const { tokens } = useTheme();
  const insets = useSafeInsets();
  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: tokens.canvas }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        // A tap on a button while the keyboard is open presses the button.
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <View style={styles.column}>
          <View style={styles.brand}>
            <AppMark />
            <Text style={[styles.brandText, { color: tokens.muted }]}>ZODIRE DRIVE</Text>
            <View style={styles.fill} />
            <LanguagePill />
          </View>
          <Text accessibilityRole="header" style={[styles.title, { color: tokens.text }]}>
            {title}
          </Text>
          <Text style={[styles.lede, { color: tokens.muted }]}>{lede}</Text>
          <View style={styles.form}>{children}</View>
          {footer}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `fill` serves twice: as the full-height frame and as the empty spacer that pushes the language
 * pill to the end of the brand row. `flexGrow` lets short content fill the screen while long
 * content still scrolls, and the column is centred once the screen is wider than its 520 limit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: 520, gap: 12 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 20 },
  brandText: { fontSize: 12, fontWeight: '700', letterSpacing: 1.6 },
  title: { fontFamily: fonts.display, fontSize: 30, fontWeight: '700' },
  lede: { fontSize: 15, lineHeight: 22 },
  form: { gap: 14, marginTop: 12 },
});
