// Nearby transfer: send picked files to another phone through a pairing QR code, or scan one and
// receive its files into a drive folder. The data goes directly between the phones.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useAllFolders } from '@/features/drive/driveQueries';
import { useCameraPermission } from '@/platform/barcodeScanner';
import { FolderPickerSheet } from '@/ui/FolderPickerSheet';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { radius, useTheme } from '@/ui/theme';
import { FolderChoiceCard } from './FolderChoiceCard';
import { nearbyStyles } from './nearbyStyles';
import { PickedFilesCard } from './PickedFilesCard';
import { pickNearbyDocuments, pickNearbyPhotos } from './pickNearbyFiles';
import { ReceiveStatusCard } from './ReceiveStatusCard';
import { ScanArea } from './ScanArea';
import { SendSessionCard } from './SendSessionCard';
import { useNearbyPeer } from './useNearbyPeer';
import { useNearbyReceive } from './useNearbyReceive';
import { useNearbySend } from './useNearbySend';
import { usePickedFiles } from './usePickedFiles';

type Tab = 'send' | 'receive';

/**
 * Both directions share one peer and one pair of notice setters. The send and receive hooks run
 * whichever tab is shown, so switching tabs does not reset the picked files or the chosen folder.
 */
export function NearbyScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const folders = useAllFolders();
  const camera = useCameraPermission();

  const [tab, setTab] = useState<Tab>('send');
  const [folderId, setFolderId] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  // Built anew on each render, although the two setters inside stay the same; an effect that
  // depended on this object would run again each time.
  const notice = { setError, setWorking };

  const peer = useNearbyPeer();
  const files = usePickedFiles(setError);
  // The state to draw is split from the actions, because the cards take `send` as a whole while
  // the callbacks are passed one by one.
  const { send, ...sending } = useNearbySend(peer, files.picked, notice);
  const { receive, ...receiving } = useNearbyReceive(peer, folderId, notice);

  // Busy in either direction blocks the change, since the status card with its stop button would
  // vanish with its tab. The error is cleared after a real change only, so a blocked press leaves
  // it standing.
  const changeTab = (key: string) => {
    if (sending.busy || receiving.busy) return;
    setTab(key as Tab);
    setError(null);
  };

  // An empty list stands in until the folders have loaded, which lets the picker sheet render from
  // the start.
  const allFolders = folders.data ?? [];
  // With no folder chosen the id is null and nothing matches, so the row falls back to the root
  // label.
  const chosenFolder = allFolders.find((folder) => folder.id === folderId);

  // The file list and the session card have separate conditions: the list needs the idle phase,
  // the card needs a session. Both pickers go through `addFiles`, each with its own failure text.
  const sendTab = (
    <>
      <Text style={[nearbyStyles.lead, { color: tokens.muted }]}>
        {t(
          'Pilih berkas, tampilkan QR, lalu scan dari perangkat lain. Data dikirim langsung antar perangkat.',
        )}
      </Text>
      {send.phase === 'idle' ? (
        <PickedFilesCard
          picked={files.picked}
          working={working}
          onPickDocuments={() =>
            void files.addFiles(pickNearbyDocuments, t('Gagal memilih berkas.'))
          }
          onPickPhotos={() => void files.addFiles(pickNearbyPhotos, t('Gagal memilih foto.'))}
          onRemove={files.remove}
          onClear={files.clear}
          onCreate={() => void sending.createCode()}
        />
      ) : null}
      {send.session ? (
        <SendSessionCard session={send.session} send={send} onStop={sending.stopSending} />
      ) : null}
    </>
  );

  // The scanner is mounted in the scan phase alone, so it is gone once a code is accepted and
  // returns after a stop. A rejected camera request is swallowed, which leaves the prompt on
  // screen for another try.
  const receiveTab = (
    <>
      <Text style={[nearbyStyles.lead, { color: tokens.muted }]}>
        {t('Scan QR dari perangkat pengirim. Berkas akan disimpan ke folder Drive pilihanmu.')}
      </Text>
      <FolderChoiceCard
        folderName={chosenFolder?.name ?? null}
        onPress={() => setPickerOpen(true)}
      />
      {receive.phase === 'scan' ? (
        <ScanArea
          granted={camera.granted}
          onRequestCamera={() => void camera.request().catch(() => undefined)}
          onScanned={receiving.scanned}
        />
      ) : (
        <ReceiveStatusCard receive={receive} onStop={receiving.stopReceiving} />
      )}
    </>
  );

  // The picker sheet sits outside the scroll view and the tabs, with its visibility held here. The
  // error box is shared by both tabs and appears below the one in view.
  return (
    <>
      <ScrollView style={{ backgroundColor: tokens.canvas }} contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <SegmentedTabs
            options={[
              { key: 'send', label: t('Kirim') },
              { key: 'receive', label: t('Terima') },
            ]}
            value={tab}
            onChange={changeTab}
          />
          {tab === 'send' ? sendTab : receiveTab}
          {error ? (
            <View
              accessible
              accessibilityRole="alert"
              style={[styles.error, { backgroundColor: tokens.errorSoft }]}
            >
              <Ionicons name="alert-circle-outline" size={18} color={tokens.error} />
              <Text style={[styles.errorText, { color: tokens.error }]}>{error}</Text>
            </View>
          ) : null}
        </View>
      </ScrollView>
      <FolderPickerSheet
        visible={pickerOpen}
        folders={allFolders}
        title="Folder tujuan"
        onClose={() => setPickerOpen(false)}
        onSelect={setFolderId}
      />
    </>
  );
}

/**
 * The column fills narrow screens and stops growing at 760: a width of 400 leaves 368 after the
 * padding of 16 on both sides, while at 1000 the column stays at 760, centred.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 16 },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: radius.md,
  },
  errorText: { flex: 1 },
});
