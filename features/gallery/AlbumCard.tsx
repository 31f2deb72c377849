// One card of the albums grid: the cover, the name, how many photos and whose, and its actions.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { GalleryAlbumRecord } from '@/core/types';
import { radius, useTheme } from '@/ui/theme';
import { AlbumCover } from './AlbumCover';
import { isOwnAlbum } from './albumRoles';

/**
 * The caller sets `width`; the cover takes its height from it as well.
 */
export interface AlbumCardProps {
  album: GalleryAlbumRecord;
  width: number;
  onOpen: () => void;
  onActions: () => void;
}

/**
 * The two pressables are siblings, not nested: the actions button is laid over the corner of the
 * card, so a press on it calls `onActions` without also opening the album.
 */
export function AlbumCard({ album, width, onOpen, onActions }: AlbumCardProps) {
  const { tokens } = useTheme();
  const { t } = useI18n();
  // A record without a count reads as 0 photos.
  const count = album.image_count ?? 0;
  // An own album shows just the count, such as "3 foto"; another user's adds the owner, as in "3
  // foto · dari Budi". `||` rather than `??` makes an empty owner name fall back to the general
  // wording too.
  const meta = isOwnAlbum(album)
    ? t('{count} foto', { count })
    : t('{count} foto · dari {owner}', { count, owner: album.owner_name || t('pengguna lain') });
  return (
    <View
      style={[styles.card, { width, backgroundColor: tokens.surface, borderColor: tokens.border }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Buka album {name}', { name: album.name })}
        onPress={onOpen}
      >
        <AlbumCover album={album} width={width} />
        <View style={styles.text}>
          <Text numberOfLines={1} style={[styles.name, { color: tokens.text }]}>
            {album.name}
          </Text>
          <Text numberOfLines={1} style={[styles.meta, { color: tokens.muted }]}>
            {meta}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Aksi album {name}', { name: album.name })}
        hitSlop={8}
        onPress={onActions}
        style={[styles.more, { backgroundColor: tokens.surface }]}
      >
        <Ionicons name="ellipsis-horizontal" size={18} color={tokens.text} />
      </Pressable>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the cover to the card's rounded corners. `more` is positioned
 * absolutely, so it takes no room from the cover or the text.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  text: { paddingHorizontal: 10, paddingVertical: 8, gap: 2 },
  name: { fontSize: 15, fontWeight: '600' },
  meta: { fontSize: 12 },
  more: { position: 'absolute', top: 6, right: 6, padding: 4, borderRadius: radius.pill },
});
