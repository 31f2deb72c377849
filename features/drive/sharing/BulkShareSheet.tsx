// Switches the public links of several files on or off in one action; switching on copies the
// new links to the clipboard, one per line.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { FileRecord } from '@/core/types';
import { copyText } from '@/platform/clipboard';
import { failureMessage } from '@/core/i18n/failureMessage';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { useSnackbar } from '@/ui/snackbar';
import { radius, useTheme } from '@/ui/theme';
import { publicLink } from './publicLink';
import { useSetPublicLinks } from './shareQueries';

/**
 * `onDone` runs after the link change and any copy, and the sheet waits for its promise before it
 * calls `onClose`. A rejection from it counts as a failure, so the sheet stays open.
 */
export interface BulkShareSheetProps {
  visible: boolean;
  files: FileRecord[];
  onClose: () => void;
  onDone: () => void | Promise<void>;
}

export function BulkShareSheet({ visible, files, onClose, onDone }: BulkShareSheetProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const showMessage = useSnackbar((state) => state.show);
  const setPublicLinks = useSetPublicLinks();
  const [busy, setBusy] = useState(false);
  // Two presses within one frame both still see `busy` false; only the first one runs.
  const running = useRef(false);

  // Pairs each outcome with the file at the same index, so `setPublicLinks` must answer in the
  // order of `files`. With three files whose second is rejected, `succeeded` holds the first and
  // third and `failed` is 3 - 2 = 1. A rejected file does not stop the rest from being counted.
  const update = async (on: boolean) => {
    if (files.length === 0 || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const outcomes = await setPublicLinks(files, on);
      const succeeded = files.filter((_, index) => outcomes[index].status === 'fulfilled');
      const failed = files.length - succeeded.length;
      // With no success the clipboard keeps what it held, since joining an empty list would
      // overwrite it with an empty text.
      if (on && succeeded.length > 0) {
        // Awaited so that a refused write lands in the catch below; the steps after it, `onDone`
        // and `onClose`, are then skipped.
        await copyText(succeeded.map((file) => publicLink(file.id)).join('\n'));
      }
      // The caller finishes first, then the sheet closes, and the message comes last. Swapping the
      // first two would close the sheet even when `onDone` rejects.
      await onDone();
      onClose();
      const count = succeeded.length;
      if (on) {
        showMessage(
          failed === 0
            ? t('{count} tautan publik diaktifkan & disalin.', { count })
            : t('{count} tautan diaktifkan & disalin · {failed} gagal.', { count, failed }),
        );
      } else {
        showMessage(
          failed === 0
            ? t('{count} tautan publik dinonaktifkan.', { count })
            : t('{count} tautan dinonaktifkan · {failed} gagal.', { count, failed }),
        );
      }
    } catch (failure) {
      // A refused copy leaves the links on at the server: the sheet stays open for another try
      // and says that it failed, rather than nothing at all.
      showMessage(failureMessage(failure, t('Gagal membagikan tautan.')));
    } finally {
      // Both are reset on success and on failure. A ref left true would make `update` return early
      // at every later press while this component stays mounted.
      running.current = false;
      setBusy(false);
    }
  };

  // Disables both buttons; `update` checks the length again itself, so an empty selection never
  // reaches the server call.
  const empty = files.length === 0;
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('Bagikan berkas terpilih')}
      subtitle={t('{count} berkas', { count: files.length })}
      scroll
    >
      <View style={[styles.note, { backgroundColor: tokens.panel, borderColor: tokens.border }]}>
        <Text style={[styles.noteText, { color: tokens.muted }]}>
          {t(
            'Tautan publik dapat diunduh siapa pun yang memilikinya. Tautan akan disalin ke clipboard.',
          )}
        </Text>
      </View>
      {files.map((file) => (
        <Text key={file.id} numberOfLines={1} style={[styles.name, { color: tokens.text }]}>
          {file.name}
        </Text>
      ))}
      <Button
        label={t('Aktifkan & salin tautan')}
        icon="link-outline"
        loading={busy}
        disabled={empty}
        onPress={() => void update(true)}
      />
      <Button
        label={t('Nonaktifkan tautan publik')}
        icon="unlink-outline"
        variant="secondary"
        disabled={empty || busy}
        onPress={() => void update(false)}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  note: { padding: 12, borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth },
  noteText: { fontSize: 13 },
  name: { fontSize: 14 },
});
