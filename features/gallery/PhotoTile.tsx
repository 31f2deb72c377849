// One square of the photo grid: the image's thumbnail, and in selection mode its selection badge.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { GalleryImageRecord } from '@/core/types';
import { useTheme } from '@/ui/theme';

/**
 * The tile holds no selection state. The caller owns it and decides what a tap or a long press
 * means; size is both width and height.
 */
export interface PhotoTileProps {
  image: GalleryImageRecord;
  size: number;
  onPress: () => void;
  onLongPress: () => void;
  selectionMode?: boolean;
  selected?: boolean;
}

/**
 * Used for the side, and halved for the radius, so 24 gives a circle of radius 12. With its offset
 * of 6 the badge covers 6 to 30 from the top and right edges.
 */
const BADGE = 24;

/**
 * The layers are drawn in order: thumbnail, selection frame, badge. The upper two ignore touches,
 * so a tap on the badge reaches the Pressable like any other. Without a thumbnail a plain panel of
 * the same size is drawn, so the grid keeps its shape.
 */
export function PhotoTile({
  image,
  size,
  onPress,
  onLongPress,
  selectionMode = false,
  selected = false,
}: PhotoTileProps) {
  const { tokens } = useTheme();
  const { t } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Buka {name}', { name: image.name })}
      accessibilityState={{ selected }}
      onPress={onPress}
      onLongPress={onLongPress}
      style={{ width: size, height: size }}
    >
      {image.thumbnailUrl ? (
        // Thumbnails only: a grid of previews would load far more than it shows.
        <Image
          testID="photo-thumbnail"
          source={{ uri: image.thumbnailUrl }}
          resizeMode="cover"
          style={styles.fill}
        />
      ) : (
        <View style={[styles.fill, { backgroundColor: tokens.panel }]} />
      )}
      {selected ? (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.frame, { borderColor: tokens.accent }]}
        />
      ) : null}
      {selectionMode ? (
        <View
          pointerEvents="none"
          style={[styles.badge, { backgroundColor: selected ? tokens.accent : 'rgba(0,0,0,0.45)' }]}
        >
          <Ionicons name={selected ? 'checkmark' : 'ellipse-outline'} size={16} color="#FFFFFF" />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The frame repeats the image's corner radius of 4, so its border follows the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%', borderRadius: 4 },
  frame: { borderWidth: 3, borderRadius: 4 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
