// The search input above a list; the caller debounces the text before it queries.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTextFieldInLayer } from './ModalLayer';
import { radius, useTheme } from './theme';

/**
 * The text lives with the caller: typing and the clear button both report through `onChangeText`,
 * and the input shows the new text only once it comes back as `value`.
 */
export interface SearchBarProps {
  value: string;
  /**
   * Receives an empty string when the clear button is pressed, so a caller must treat that as no
   * search.
   */
  onChangeText: (text: string) => void;
  /**
   * Translated here, unlike `value`, which is shown as it is.
   */
  placeholder?: string;
  autoFocus?: boolean;
}

export function SearchBar({
  value,
  onChangeText,
  placeholder = 'Cari',
  autoFocus,
}: SearchBarProps) {
  const { tokens } = useTheme();
  const { t } = useI18n();
  // In a sheet, the keys typed are the field's, not the app's shortcuts.
  useTextFieldInLayer();
  // The focus shows on the whole bar, icon and padding included: a ring around the bare input
  // (the browser's own outline) would sit on its first letter.
  const [focused, setFocused] = useState(false);
  return (
    <View
      testID="search-bar"
      style={[
        styles.row,
        focused ? styles.rowFocused : null,
        { backgroundColor: tokens.panel, borderColor: focused ? tokens.accent : tokens.border },
      ]}
    >
      <Ionicons name="search-outline" size={18} color={tokens.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={t(placeholder)}
        placeholderTextColor={tokens.muted}
        autoFocus={autoFocus}
        autoCorrect={false}
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: tokens.text }]}
      />
      {value ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Hapus pencarian')}
          hitSlop={8}
          onPress={() => onChangeText('')}
        >
          <Ionicons name="close-circle" size={18} color={tokens.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const FOCUS_BORDER = 2;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    minHeight: 44,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
  },
  // A wider border, with the padding narrowed by as much, so the text does not move.
  rowFocused: {
    borderWidth: FOCUS_BORDER,
    paddingHorizontal: 12 - (FOCUS_BORDER - StyleSheet.hairlineWidth),
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 8, outlineWidth: 0 },
});
