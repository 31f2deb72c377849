// The sheet in which the user picks a gallery album, or no album, from the albums the caller offers.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { GalleryAlbumRecord } from '@/core/types';
import { Sheet } from '@/ui/Sheet';
import { useTheme } from '@/ui/theme';

export interface AlbumPickerSheetProps {
  visible: boolean;
  /** Shown in the order given. */
  albums: GalleryAlbumRecord[];
  /** An Indonesian source text, translated here. */
  title?: string;
  onClose: () => void;
  /** The chosen album's id, or null for no album. */
  onSelect: (albumId: string | null) => void;
}

export function AlbumPickerSheet({
  visible,
  albums,
  title = 'Pindahkan ke album',
  onClose,
  onSelect,
}: AlbumPickerSheetProps) {
  const { tokens } = useTheme();
  const { t } = useI18n();

  // Closing first: a caller whose close handler clears its state needs none of it when selecting.
  const choose = (albumId: string | null) => {
    onClose();
    onSelect(albumId);
  };

  const rowStyle = ({ pressed }: { pressed: boolean }) => [
    styles.row,
    pressed && { backgroundColor: tokens.panel },
  ];

  return (
    <Sheet visible={visible} title={t(title)} onClose={onClose} scroll>
      <Pressable accessibilityRole="button" onPress={() => choose(null)} style={rowStyle}>
        <Ionicons name="images-outline" size={20} color={tokens.accent} />
        <Text style={[styles.name, { color: tokens.text }]}>{t('Semua foto (tanpa album)')}</Text>
      </Pressable>
      {albums.map((album) => (
        <Pressable
          key={album.id}
          accessibilityRole="button"
          onPress={() => choose(album.id)}
          style={rowStyle}
        >
          <Ionicons name="albums-outline" size={20} color={tokens.muted} />
          <View style={styles.text}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.name, { color: tokens.text }]}
            >
              {album.name}
            </Text>
            <Text style={[styles.count, { color: tokens.muted }]}>
              {t('{count} foto', { count: album.image_count ?? 0 })}
            </Text>
          </View>
        </Pressable>
      ))}
      {albums.length === 0 ? (
        <Text style={[styles.empty, { color: tokens.muted }]}>{t('Belum ada album.')}</Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  text: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, flexShrink: 1 },
  count: { fontSize: 12, marginTop: 2 },
  empty: { paddingVertical: 12, paddingHorizontal: 8 },
});
