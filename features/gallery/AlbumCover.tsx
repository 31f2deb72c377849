// The cover of an album card: up to four of the album's previews, or a placeholder without any.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, View } from 'react-native';

import type { GalleryAlbumRecord } from '@/core/types';
import { useTheme } from '@/ui/theme';

/**
 * There is no height prop: it follows from `width`, so covers of equal width line up in a grid
 * whatever their previews are.
 */
export interface AlbumCoverProps {
  album: GalleryAlbumRecord;
  width: number;
}

/**
 * Height per unit of width: a cover 200 wide is 124 high.
 */
const HEIGHT_RATIO = 0.62;

export function AlbumCover({ album, width }: AlbumCoverProps) {
  const { tokens } = useTheme();
  const height = width * HEIGHT_RATIO;
  // A missing or non-array list counts as empty and leads to the placeholder; `coverUrl` is not
  // consulted.
  const previews = (Array.isArray(album.previewUrls) ? album.previewUrls : []).slice(0, 4);

  if (previews.length === 0) {
    return (
      <View
        testID="album-cover-empty"
        style={[styles.box, styles.centred, { width, height, backgroundColor: tokens.panel }]}
      >
        <Ionicons name="albums-outline" size={28} color={tokens.muted} />
      </View>
    );
  }
  if (previews.length === 1) {
    return (
      <View style={[styles.box, { width, height }]}>
        <Image
          testID="album-cover-image"
          source={{ uri: previews[0] }}
          resizeMode="cover"
          style={styles.fill}
        />
      </View>
    );
  }
  // Each tile takes half the width and half the height, so they wrap after two. Two previews fill
  // the top row and three leave the last quarter open, where the panel colour shows. The index in
  // the key keeps keys distinct when an address occurs twice.
  return (
    <View style={[styles.box, styles.tiles, { width, height, backgroundColor: tokens.panel }]}>
      {previews.map((uri, index) => (
        <Image
          key={`${index}:${uri}`}
          testID="album-cover-image"
          source={{ uri }}
          resizeMode="cover"
          style={{ width: width / 2, height: height / 2 }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  fill: { width: '100%', height: '100%' },
});
