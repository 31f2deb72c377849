// One gallery image, large, with its details: rename it, move it to another album or out of every
// album, and delete it; offline, each change waits in the drive's offline queue.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatBytes, formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { GalleryImageRecord } from '@/core/types';
import { useNetworkStatus } from '@/core/useNetworkStatus';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { showDialog } from '@/platform/dialog';
import { ImageView } from '@/platform/mediaViews';
import { failureMessage } from '@/core/i18n/failureMessage';
import { EmptyState } from '@/ui/EmptyState';
import { ErrorState } from '@/ui/ErrorState';
import type { IconName } from '@/ui/IconName';
import { imageNameProblem } from '@/core/formRules';
import { PromptSheet } from '@/ui/PromptSheet';
import { useSnackbar } from '@/ui/snackbar';
import { radius, useTheme } from '@/ui/theme';
import { AlbumPickerSheet } from './AlbumPickerSheet';
import {
  useDeleteGalleryImage,
  useGalleryImageQuery,
  useUpdateGalleryImage,
} from './galleryImageQueries';
import { useAlbumsQuery } from './galleryQueries';

/**
 * A missing parameter and an empty list both give an empty string; of a list with several values
 * the first one counts.
 */
function firstValue(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The size, the dimensions when both are known, and the date, joined by " · ". */
function metaLine(image: GalleryImageRecord): string {
  // An image of 800 by 600 gives three parts with `800×600` in the middle. If either side is null
  // or 0, the line holds only the size and the date.
  const parts = [formatBytes(image.size_bytes)];
  if (image.width && image.height) parts.push(`${image.width}×${image.height}`);
  parts.push(formatDate(image.created_at));
  return parts.join(' · ');
}

/**
 * The image comes from the query, and the three changes all start from that record. Each of them
 * looks at `online`: with a connection it calls the service and awaits the result, without one it
 * puts an action in the offline queue and says that it will run later. The rename and move sheets
 * are opened by two flags, while deletion goes through a dialog.
 */
export function GalleryImageScreen() {
  const imageId = firstValue(useLocalSearchParams<{ imageId: string | string[] }>().imageId);
  const { t } = useI18n();
  const { tokens } = useTheme();
  const showMessage = useSnackbar((state) => state.show);
  const enqueue = useOfflineActions((state) => state.enqueue);
  // The handlers use the value of the render they were created in, so a change of connection takes
  // effect with the next render.
  const { online } = useNetworkStatus();
  const query = useGalleryImageQuery(imageId);
  const updateImage = useUpdateGalleryImage();
  const deleteImage = useDeleteGalleryImage();
  const albums = useAlbumsQuery();
  const [renaming, setRenaming] = useState(false);
  const [moving, setMoving] = useState(false);

  const image = query.data;

  // Failures are not caught here, unlike in `move`: the promise goes to `PromptSheet` as its
  // `onSubmit` and rejects there, and the success message is skipped.
  const rename = async (name: string) => {
    if (!image) return;
    if (online) {
      // Only the changed field is passed, here the name and in `move` the album, so one change
      // does not carry the other along.
      await updateImage(image.id, { name });
      showMessage(t('Nama gambar diperbarui.'));
    } else {
      await enqueue({ kind: 'gallery-rename', imageId: image.id, name });
      showMessage(t('Ganti nama akan dijalankan saat online.'));
    }
  };

  // A null `albumId` is a real choice, the row for no album, and is passed on as null in both
  // branches. Failures of the service and of the queue end in the same message, because the picker
  // discards the promise.
  const move = async (albumId: string | null) => {
    if (!image) return;
    try {
      if (online) {
        await updateImage(image.id, { albumId });
        showMessage(t('Gambar dipindahkan.'));
      } else {
        await enqueue({ kind: 'gallery-move', imageId: image.id, albumId });
        showMessage(t('Pemindahan akan dijalankan saat online.'));
      }
    } catch (failure) {
      showMessage(failureMessage(failure, t('Gagal memindahkan gambar.')));
    }
  };

  // Takes the record as an argument instead of reading `image`, so the deleted image is the one
  // whose name the dialog showed, even if the query changes while the dialog is open.
  const remove = async (target: GalleryImageRecord) => {
    if (!online) {
      // Confirmed at once; a queue that cannot be written says so instead of losing the delete.
      enqueue({ kind: 'gallery-delete', imageId: target.id }).catch((failure: unknown) =>
        showMessage(failureMessage(failure, t('Gagal menghapus gambar.'))),
      );
      showMessage(t('Penghapusan akan dijalankan saat online.'));
      // Offline the screen stays open, since the image still exists until the queue runs.
      return;
    }
    try {
      await deleteImage(target.id);
      showMessage(t('Gambar dihapus.'));
      // Leaves only after the service has confirmed, so a failed deletion keeps the image on
      // screen. Without a screen beneath there is nothing to go back to, and the call is skipped.
      if (router.canGoBack()) router.back();
    } catch (failure) {
      showMessage(failureMessage(failure, t('Gagal menghapus gambar.')));
    }
  };

  // Nothing is deleted until the destructive button is pressed; the cancel button has no handler
  // of its own.
  const askDelete = () => {
    if (!image) return;
    showDialog(t('Hapus gambar?'), t('"{name}" akan dihapus permanen.', { name: image.name }), [
      { text: t('Batal'), style: 'cancel' },
      { text: t('Hapus'), style: 'destructive', onPress: () => void remove(image) },
    ]);
  };

  // Exactly one of four bodies is chosen, in this order: loading, failed, the image, and not found
  // when the query ended without a record. The title and the two sheets below are rendered in all
  // four cases.
  let body;
  if (query.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="image-loading" color={tokens.accent} />
      </View>
    );
  } else if (query.isError) {
    body = (
      <ErrorState message={t('Gambar tidak dapat dimuat.')} onRetry={() => void query.refetch()} />
    );
  } else if (image) {
    // The thumbnail stands in when the preview is null or undefined. With neither, the frame keeps
    // its square and its background, so the text below does not move up.
    const uri = image.previewUrl ?? image.thumbnailUrl;
    body = (
      <ScrollView contentContainerStyle={styles.page}>
        <View testID="image-frame" style={[styles.frame, { backgroundColor: tokens.panel }]}>
          {uri ? <ImageView uri={uri} /> : null}
        </View>
        <Text style={[styles.name, { color: tokens.text }]}>{image.name}</Text>
        <Text style={[styles.meta, { color: tokens.muted }]}>{metaLine(image)}</Text>
        {image.tags ? (
          <Text style={[styles.meta, { color: tokens.muted }]}>{`Tag: ${image.tags}`}</Text>
        ) : null}
        {image.description ? (
          <Text style={[styles.description, { color: tokens.text }]}>{image.description}</Text>
        ) : null}
        <View style={styles.actions}>
          <ActionButton
            icon="pencil-outline"
            label={t('Ganti nama')}
            onPress={() => setRenaming(true)}
          />
          <ActionButton
            icon="albums-outline"
            label={t('Pindah album')}
            onPress={() => setMoving(true)}
          />
          <ActionButton icon="trash-outline" label={t('Hapus')} destructive onPress={askDelete} />
        </View>
      </ScrollView>
    );
  } else {
    body = <EmptyState title="Gambar tidak ditemukan" icon="image-outline" />;
  }

  // Both sheets also require `image`, so a flag that is still set cannot show a sheet without a
  // record to act on. Until the name is known, the header has a general title.
  return (
    <View style={[styles.fill, { backgroundColor: tokens.canvas }]}>
      <Stack.Screen options={{ title: image?.name ?? t('Gambar') }} />
      {body}
      <PromptSheet
        visible={renaming && !!image}
        title="Ganti nama gambar"
        placeholder="Nama gambar"
        defaultValue={image?.name ?? ''}
        submitLabel="Simpan"
        onClose={() => setRenaming(false)}
        validate={imageNameProblem}
        onSubmit={rename}
      />
      <AlbumPickerSheet
        visible={moving && !!image}
        albums={albums.data ?? []}
        onClose={() => setMoving(false)}
        onSelect={(albumId) => void move(albumId)}
      />
    </View>
  );
}

interface ActionButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  destructive?: boolean;
}

/**
 * The destructive variant differs only in the colour of icon and text. The buttons share the row
 * equally through `flex: 1` in the `action` style.
 */
function ActionButton({ icon, label, onPress, destructive = false }: ActionButtonProps) {
  const { tokens } = useTheme();
  const colour = destructive ? tokens.error : tokens.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        {
          borderColor: tokens.border,
          backgroundColor: pressed ? tokens.panelStrong : tokens.panel,
        },
      ]}
    >
      <Ionicons name={icon} size={22} color={colour} />
      <Text style={[styles.actionLabel, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 10 },
  frame: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  name: { fontSize: 22, fontWeight: '700' },
  meta: { fontSize: 13 },
  description: { fontSize: 15 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8 },
  action: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
  },
  actionLabel: { fontSize: 13, fontWeight: '600' },
});
