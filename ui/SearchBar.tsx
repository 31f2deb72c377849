// The search input above a list; the caller debounces the text before it queries.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTextFieldInLayer } from './ModalLayer';
import { radius, useTheme } from './theme';

export interface SearchBarProps {
  value: string;
  onChangeText: (text: string) => void;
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
  return (
    <View style={[styles.row, { backgroundColor: tokens.panel, borderColor: tokens.border }]}>
      <Ionicons name="search-outline" size={18} color={tokens.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={t(placeholder)}
        placeholderTextColor={tokens.muted}
        autoFocus={autoFocus}
        autoCorrect={false}
        returnKeyType="search"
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
  input: { flex: 1, fontSize: 15, paddingVertical: 8 },
});
