// The send panel before a code exists: the two pickers, the picked files with their sizes, and the
// button that makes the nearby code for them.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatBytes } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { UploadSource } from '@/core/types';
import { Button } from '@/ui/Button';
import { useTheme } from '@/ui/theme';
import { nearbyStyles, useNearbyCardStyle } from './nearbyStyles';

/**
 * The card keeps no state of its own: a press only calls back, and the screen changes once the
 * parent passes new props. So the parent owns the list and has to hand down a new one after
 * picking, removing or clearing.
 */
export interface PickedFilesCardProps {
  /**
   * Each entry needs its own uri, because the rows use it as their React key and onRemove names a
   * file by it alone. Two entries with the same uri could not be told apart.
   */
  picked: UploadSource[];
  /**
   * Reaches only the create button, as its loading flag. The pickers, the remove icons and the
   * clear action ignore it, so the list can still change while this is true.
   */
  working: boolean;
  onPickDocuments(): void;
  onPickPhotos(): void;
  /**
   * Gets the uri and not the row's index, so the call still names the right file if the list has
   * changed order since the render.
   */
  onRemove(uri: string): void;
  onClear(): void;
  /**
   * Cannot be triggered from an empty list, because the create button is disabled while picked has
   * no entries.
   */
  onCreate(): void;
}

export function PickedFilesCard({
  picked,
  working,
  onPickDocuments,
  onPickPhotos,
  onRemove,
  onClear,
  onCreate,
}: PickedFilesCardProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const card = useNearbyCardStyle();
  // Added up again on each render, so the total cannot drift from the list: files of 1000 and 500
  // bytes give 1500. The starting 0 also keeps reduce from throwing on the empty list shown before
  // anything is picked.
  const pickedBytes = picked.reduce((sum, file) => sum + file.size, 0);
  return (
    <>
      <View style={card}>
        <View style={styles.buttons}>
          <Button
            label={t('Pilih berkas')}
            icon="document-outline"
            variant="secondary"
            compact
            onPress={onPickDocuments}
          />
          <Button
            label={t('Pilih foto')}
            icon="image-outline"
            variant="secondary"
            compact
            onPress={onPickPhotos}
          />
        </View>
        {picked.length === 0 ? (
          <Text style={[nearbyStyles.small, { color: tokens.muted }]}>
            {t('Belum ada berkas dipilih.')}
          </Text>
        ) : (
          <>
            <View style={styles.listHeader}>
              <Text style={[nearbyStyles.strong, { color: tokens.text }]}>
                {t('{count} berkas · {size}', {
                  count: picked.length,
                  size: formatBytes(pickedBytes),
                })}
              </Text>
              <Pressable accessibilityRole="button" onPress={onClear}>
                <Text style={[styles.action, { color: tokens.accent }]}>{t('Hapus semua')}</Text>
              </Pressable>
            </View>
            {picked.map((file) => (
              <View key={file.uri} style={[styles.fileRow, { borderColor: tokens.border }]}>
                <View style={nearbyStyles.fileText}>
                  <Text style={{ color: tokens.text }} numberOfLines={1}>
                    {file.name}
                  </Text>
                  <Text style={[nearbyStyles.small, { color: tokens.muted }]}>
                    {formatBytes(file.size)}
                  </Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('Hapus {name}', { name: file.name })}
                  hitSlop={8}
                  onPress={() => onRemove(file.uri)}
                >
                  <Ionicons name="close-circle-outline" size={22} color={tokens.muted} />
                </Pressable>
              </View>
            ))}
          </>
        )}
      </View>
      <Button
        label={t('Buat kode Nearby')}
        icon="qr-code-outline"
        loading={working}
        disabled={picked.length === 0}
        onPress={onCreate}
      />
    </>
  );
}

/**
 * The picker buttons may wrap, so long translated labels move the second button to a new row
 * instead of squeezing both.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  listHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  action: { fontSize: 13, fontWeight: '600' },
  fileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
