// The drive's sign that uploads run while the upload sheet is closed; a press opens the sheet.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { radius, useTheme } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { isSendingUploads, useUploads } from '../upload/useUploads';

export interface UploadsPillProps {
  /** True while the upload sheet is up, which shows the uploads itself. */
  sheetShown: boolean;
  onPress: () => void;
}

export function UploadsPill({ sheetShown, onPress }: UploadsPillProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const insets = useSafeInsets();
  const running = useUploads(isSendingUploads);
  if (!running || sheetShown) return null;
  return (
    <View pointerEvents="box-none" style={[styles.row, { bottom: 140 + insets.bottom }]}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.pill, { backgroundColor: tokens.ink }]}
      >
        <ActivityIndicator size="small" color={tokens.inkText} />
        <Text style={[styles.label, { color: tokens.inkText }]}>{t('Mengunggah…')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: radius.pill,
  },
  label: { fontSize: 14, fontWeight: '600' },
});
