// Shows a drive image or video full screen from a signed inline address, without downloading it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { isVideoMime } from '@/core/mime';
import type { FileRecord } from '@/core/types';
import { ImageView, VideoPlayer } from '@/platform/mediaViews';
import { LoadingState } from '@/ui/LoadingState';
import { ModalLayer, useScreenReaderInLayer } from '@/ui/ModalLayer';
import { useTheme } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { inlineFileUrl } from './fileTransfers';

/** A signed address stays usable for a while; reopening the same file within it asks nothing. */
export const PREVIEW_URL_STALE_MS = 300000;

/**
 * Builds one cache entry per file: the id is the part that varies, so switching files never shows
 * the address signed for the previous one.
 */
export const previewUrlKey = (fileId: string) => ['preview-url', fileId] as const;

export interface MediaPreviewModalProps {
  visible: boolean;
  /**
   * Null means nothing is chosen: the layer then has no content and no address is requested.
   */
  file: Pick<FileRecord, 'id' | 'name' | 'mime_type'> | null;
  onClose: () => void;
}

export function MediaPreviewModal({ visible, file, onClose }: MediaPreviewModalProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const insets = useSafeInsets();
  // Hooks must run on every render, also without a file, so the id falls back to an empty string.
  // The query is disabled in that case, so the fallback is not sent.
  const fileId = file?.id ?? '';
  // Both a visible layer and a file are needed before an address is asked for, so a mounted but
  // closed preview causes no request.
  const url = useQuery({
    queryKey: previewUrlKey(fileId),
    queryFn: () => inlineFileUrl(fileId),
    enabled: visible && file !== null,
    staleTime: PREVIEW_URL_STALE_MS,
  });

  let body;
  // The error is tested before the data because a query whose refetch fails keeps its earlier
  // data; in that case the message wins over the old address.
  if (url.isError) {
    body = (
      <Text style={[styles.message, { color: tokens.error }]}>
        {t('Pratinjau tidak tersedia. Coba unduh berkasnya.')}
      </Text>
    );
  } else if (url.data && isVideoMime(file?.mime_type)) {
    body = <VideoPlayer uri={url.data} />;
  } else if (url.data) {
    body = <ImageView uri={url.data} />;
  } else {
    // Reached while there is neither an error nor an address, which includes the first render
    // after opening.
    body = <LoadingState label="Menyiapkan pratinjau…" />;
  }

  return (
    // A layer of the root, beneath the snackbar and the lock like every sheet.
    <ModalLayer visible={visible} onRequestClose={onClose}>
      {file ? (
        <View style={[styles.screen, { paddingTop: insets.top }]}>
          <View style={styles.header}>
            <PreviewHeading name={file.name} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Tutup pratinjau')}
              hitSlop={10}
              onPress={onClose}
            >
              <Ionicons name="close" size={26} color="#FFFFFF" />
            </Pressable>
          </View>
          <View style={styles.body}>{body}</View>
        </View>
      ) : null}
    </ModalLayer>
  );
}

/** The file's name over the preview; the screen reader is taken to it when the preview opens. */
function PreviewHeading({ name }: { name: string }) {
  const { t } = useI18n();
  const heading = useRef<Text>(null);
  // The ref is passed as a getter because it is still null during the first render and is filled
  // when the text mounts.
  useScreenReaderInLayer(() => heading.current, t('Pratinjau dibuka'));
  return (
    <Text ref={heading} accessibilityRole="header" numberOfLines={1} style={styles.title}>
      {name}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', paddingHorizontal: 24 },
});
