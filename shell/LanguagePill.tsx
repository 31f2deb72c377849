// Switches the app between English and Indonesian with one press; the names are not translated.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useI18n } from '@/core/i18n';
import { radius, useTheme } from '@/ui/theme';

/**
 * The text names the language in use, not the one a press leads to: at 'en' it reads English and a
 * press sets 'id'. A value other than 'en' reads Bahasa Indonesia and a press sets 'en'.
 */
export function LanguagePill() {
  const { t, language, setLanguage } = useI18n();
  const { tokens } = useTheme();
  // The promise of setLanguage is dropped, so the press does not wait for it. hitSlop widens the
  // touch area by 6 on each side without moving the layout.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Pilih bahasa')}
      onPress={() => void setLanguage(language === 'en' ? 'id' : 'en')}
      hitSlop={6}
      style={({ pressed }) => [
        styles.pill,
        { borderColor: tokens.border, backgroundColor: pressed ? tokens.panel : tokens.surface },
      ]}
    >
      <Ionicons name="language-outline" size={16} color={tokens.text} />
      <Text style={[styles.label, { color: tokens.text }]}>
        {language === 'en' ? 'English' : 'Bahasa Indonesia'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: 13, fontWeight: '600' },
});
