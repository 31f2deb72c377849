// The earlier versions of one drive file, each to download and, unless the user only views the
// file, to restore.
import { useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatBytes, formatDateTime } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { FileRecord, FileVersion } from '@/core/types';
import { showDialog } from '@/platform/dialog';
import { failureMessage } from '@/core/i18n/failureMessage';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { useSnackbar } from '@/ui/snackbar';
import { useTheme } from '@/ui/theme';
import { saveFileVersion } from '../fileTransfers';
import { useRestoreVersion, useVersionsQuery } from './versionQueries';

export interface VersionsSheetProps {
  visible: boolean;
  /**
   * With null nothing is asked of the server, and both download and restore return at once.
   */
  file: FileRecord | null;
  onClose: () => void;
  /**
   * A returned promise is awaited before the success message shows.
   */
  onRestored?: () => void | Promise<void>;
}

export function VersionsSheet({ visible, file, onClose, onRestored }: VersionsSheetProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const showMessage = useSnackbar((state) => state.show);
  // Asks only while the sheet is visible and has a file, so a mounted but hidden sheet costs no
  // request.
  const versions = useVersionsQuery(file?.id, visible);
  const restoreVersion = useRestoreVersion();
  // Only a file shared for viewing is closed to restoring; the user's own files have no role.
  const canRestore = file?.share_role !== 'viewer';

  // A ref rather than state, because a write to it is seen at once, even by a second press handled
  // before the next render. It is shared by the rows: while one version is being restored, a
  // confirmation for another is ignored.
  const restoring = useRef(false);

  const download = async (version: FileVersion) => {
    if (!file) return;
    showMessage(t('Menyiapkan versi…'));
    try {
      await saveFileVersion(file, version);
    } catch (failure) {
      showMessage(failureMessage(failure, t('Gagal mengunduh versi.')));
    }
  };

  // Takes the file as an argument instead of reading the prop, so it acts on the file the question
  // was asked about.
  const restore = async (target: FileRecord, version: FileVersion) => {
    // Two quick confirmations would restore twice and keep the current content twice over.
    if (restoring.current) return;
    restoring.current = true;
    try {
      // Settles after the version list has been invalidated and reloaded, so the callback and the
      // message come after that. A refusal skips both and goes to the catch.
      await restoreVersion(target.id, version.id);
      await onRestored?.();
      showMessage(t('Versi dipulihkan.'));
    } catch (failure) {
      showMessage(failureMessage(failure, t('Gagal memulihkan versi.')));
    } finally {
      // Released after a failure too, otherwise no further restore could start while the sheet
      // stays mounted.
      restoring.current = false;
    }
  };

  const askRestore = (version: FileVersion) => {
    if (!file) return;
    // The dialog's button runs later, when the sheet may already show another file; `target` keeps
    // the one that was on screen at the press.
    const target = file;
    showDialog(
      t('Pulihkan versi ini?'),
      t('Isi berkas saat ini akan disimpan sebagai versi baru sebelum diganti.'),
      [
        { text: t('Batal'), style: 'cancel' },
        { text: t('Pulihkan'), onPress: () => void restore(target, version) },
      ],
    );
  };

  let body;
  // A disabled query without data is pending as well, but its fetch status is `idle`. Without the
  // second check a sheet that has no file would show the spinner endlessly.
  if (versions.isPending && versions.fetchStatus !== 'idle') {
    body = <ActivityIndicator testID="versions-loading" color={tokens.accent} />;
  } else if (versions.isError) {
    // A failed reload also counts as an error, even if an older list is cached; the message then
    // takes the place of the rows.
    body = (
      <Text style={[styles.note, { color: tokens.error }]}>
        {failureMessage(versions.error, t('Gagal memuat riwayat versi.'))}
      </Text>
    );
  } else if (!versions.data) {
    // Reached when the query is disabled and has nothing cached, as with no file: there is neither
    // a list nor a failure to show.
    body = null;
  } else if (versions.data.length === 0) {
    body = (
      <Text style={[styles.note, { color: tokens.muted }]}>
        {t('Belum ada versi lama. Versi disimpan saat isi berkas diganti.')}
      </Text>
    );
  } else {
    // Rows keep the order of the query's data; nothing is sorted here.
    body = versions.data.map((version) => (
      <View
        key={version.id}
        testID={`version-${version.id}`}
        style={[styles.row, { borderColor: tokens.border }]}
      >
        <View style={styles.facts}>
          <Text style={[styles.time, { color: tokens.text }]}>
            {formatDateTime(version.created_at)}
          </Text>
          <Text style={[styles.note, { color: tokens.muted }]}>
            {formatBytes(version.size_bytes)}
          </Text>
        </View>
        <Button
          compact
          variant="secondary"
          icon="download-outline"
          label={t('Unduh')}
          onPress={() => void download(version)}
        />
        {canRestore ? (
          <Button
            compact
            variant="secondary"
            icon="time-outline"
            label={t('Pulihkan')}
            onPress={() => askRestore(version)}
          />
        ) : null}
      </View>
    ));
  }

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('Riwayat versi')}
      subtitle={file?.name}
      scroll
    >
      {body}
    </Sheet>
  );
}

/**
 * `facts` takes the width the buttons leave, which keeps them at the row's end whether there are
 * one or two.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  facts: { flex: 1, gap: 2 },
  time: { fontSize: 15, fontWeight: '600' },
  note: { fontSize: 13 },
});
