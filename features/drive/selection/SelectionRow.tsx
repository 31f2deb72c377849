// Stands in for the drive toolbar while items are selected: the way out and the count.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';

export interface SelectionRowProps {
  count: number;
  onDone: () => void;
}

export function SelectionRow({ count, onDone }: SelectionRowProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Selesai memilih')}
        hitSlop={8}
        onPress={onDone}
        style={styles.close}
      >
        <Ionicons name="close" size={20} color={tokens.text} />
      </Pressable>
      {/* The same words in every language. */}
      <Text style={[styles.count, { color: tokens.text }]}>{`${count} dipilih`}</Text>
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  close: { padding: 6 },
  count: { fontSize: 16, fontWeight: '600' },
  spacer: { flex: 1 },
});
