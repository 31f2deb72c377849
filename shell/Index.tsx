// The start route. Until the session gate lands it shows the app name and the language switch.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n/translate';

export function Index() {
  const { t, language, setLanguage } = useI18n();
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Zodire Drive</Text>
      <Text>{t('Batal')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void setLanguage(language === 'en' ? 'id' : 'en')}
      >
        <Text>{language === 'en' ? 'Bahasa Indonesia' : 'English'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 22, fontWeight: '700' },
});
