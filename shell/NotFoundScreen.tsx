// Shown for a path that matches no route.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Button } from '@/ui/Button';
import { useTheme } from '@/ui/theme';

/**
 * The button replaces this entry instead of pushing, so going back from the drive does not return
 * to the unmatched path. For a signed-out user the tabs layout then redirects from the drive to
 * sign-in.
 */
export function NotFoundScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  // Stack.Screen draws nothing in this place; it sets the header title from inside the screen,
  // where the translation is at hand.
  return (
    <View style={[styles.fill, { backgroundColor: tokens.canvas }]}>
      <Stack.Screen options={{ title: t('Tidak ditemukan') }} />
      <Ionicons name="compass-outline" size={40} color={tokens.muted} />
      <Text style={[styles.title, { color: tokens.text }]}>{t('Halaman tidak ditemukan')}</Text>
      <Text style={[styles.line, { color: tokens.muted }]}>
        {t('Tautan yang dibuka mungkin sudah berubah atau tidak tersedia.')}
      </Text>
      <Button label={t('Kembali ke Drive')} onPress={() => router.replace('/drive')} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  title: { fontSize: 20, fontWeight: '700' },
  line: { fontSize: 14, textAlign: 'center' },
});
