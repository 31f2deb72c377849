// Nearby transfer: send picked files to another phone through a pairing QR code, or scan one and
// receive its files into a drive folder. The data goes directly between the phones.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  nearbyApi,
  type NearbyItem,
  type NearbyJoinResult,
  type NearbySession,
} from '@/core/endpoints/nearbyApi';
import { formatBytes } from '@/core/format';
import { api } from '@/core/http';
import { t as translate, useI18n } from '@/core/i18n';
import type { UploadSource } from '@/core/types';
import { useAllFolders } from '@/features/drive/driveQueries';
import { BarcodeScannerView, useCameraPermission } from '@/platform/barcodeScanner';
import { QrCode } from '@/platform/qrCode';
import { failureMessage } from '@/shell/failureMessage';
import { Button } from '@/ui/Button';
import { FolderPickerSheet } from '@/ui/FolderPickerSheet';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { radius, useTheme } from '@/ui/theme';
import { DriveReceiveSink } from './DriveReceiveSink';
import { loadNearbyPeers, peersUnavailableMessage } from './loadNearbyPeers';
import { buildNearbyLink, parseNearbyLink, type NearbyLinkTarget } from './nearbyLink';
import type {
  PeerHandle,
  PeerState,
  ReceiveSummary,
  SenderOptions,
  TransferProgress,
} from './peer';
import { buildManifest } from './peer/transferProtocol';
import { appendPicked, pickNearbyDocuments, pickNearbyPhotos } from './pickNearbyFiles';
import { TransferStatus } from './TransferStatus';

type Tab = 'send' | 'receive';
type SendPhase = 'idle' | 'waiting' | 'connecting' | 'transferring' | 'done' | 'error';
type ReceivePhase = 'scan' | 'joining' | 'connecting' | 'transferring' | 'done' | 'error';

interface SendTabState {
  session: NearbySession | null;
  phase: SendPhase;
  detail: string | null;
  progress: TransferProgress | null;
  transferId: string | null;
}

interface ReceiveTabState {
  joined: NearbyJoinResult | null;
  sessionId: string | null;
  phase: ReceivePhase;
  detail: string | null;
  progress: TransferProgress | null;
  summary: ReceiveSummary | null;
}

const INITIAL_SEND: SendTabState = {
  session: null,
  phase: 'idle',
  detail: null,
  progress: null,
  transferId: null,
};

const INITIAL_RECEIVE: ReceiveTabState = {
  joined: null,
  sessionId: null,
  phase: 'scan',
  detail: null,
  progress: null,
  summary: null,
};

const POLL_MS = 1200;

function sendPhaseOf(state: PeerState): SendPhase {
  if (state === 'transferring') return 'transferring';
  if (state === 'completed') return 'done';
  if (state === 'failed' || state === 'cancelled') return 'error';
  return 'connecting';
}

function receivePhaseOf(state: PeerState): ReceivePhase {
  if (state === 'transferring') return 'transferring';
  if (state === 'completed') return 'done';
  if (state === 'failed' || state === 'cancelled') return 'error';
  return 'connecting';
}

/** Tells the server how a transfer ended; the answer and any failure are of no further use. */
function postCompletion(transferId: string, body: { status: string; reason?: string }): void {
  api.post(`/api/transfers/${transferId}/complete`, body).catch(() => undefined);
}

const totalBytes = (items: { sizeBytes: number }[]) =>
  items.reduce((sum, item) => sum + item.sizeBytes, 0);

export function NearbyScreen() {
  const { t, language } = useI18n();
  const { tokens } = useTheme();
  const folders = useAllFolders();
  const camera = useCameraPermission();

  const [tab, setTab] = useState<Tab>('send');
  const [picked, setPicked] = useState<UploadSource[]>([]);
  const [folderId, setFolderId] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [send, setSend] = useState<SendTabState>(INITIAL_SEND);
  const [receive, setReceive] = useState<ReceiveTabState>(INITIAL_RECEIVE);
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);

  // The one peer, and the token its callbacks must still hold to change anything on screen.
  const handleRef = useRef<PeerHandle | null>(null);
  const peerTokenRef = useRef<object | null>(null);
  const startedRef = useRef(false);
  const joiningRef = useRef(false);
  const mountedRef = useRef(true);
  // The picked files as they were when the session was made, in the server's item order.
  const sessionFilesRef = useRef<UploadSource[]>([]);
  const sessionRef = useRef<NearbySession | null>(null);
  sessionRef.current = send.session;

  const busy =
    send.phase === 'waiting' ||
    send.phase === 'connecting' ||
    send.phase === 'transferring' ||
    receive.phase === 'joining' ||
    receive.phase === 'connecting' ||
    receive.phase === 'transferring';

  const dropPeer = () => {
    peerTokenRef.current = null;
    handleRef.current?.destroy();
    handleRef.current = null;
  };

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      dropPeer();
    };
  }, []);

  const addFiles = async (pick: () => Promise<UploadSource[] | null>, fallback: string) => {
    try {
      const added = await pick();
      if (!added) return;
      setPicked((list) => appendPicked(list, added));
      setError(null);
    } catch (failure) {
      setError(failureMessage(failure, fallback));
    }
  };

  const createCode = async () => {
    setWorking(true);
    setError(null);
    try {
      const files = picked;
      const manifest = buildManifest(
        files.map((file) => ({ path: file.name, sizeBytes: file.size, mimeType: file.mimeType })),
      );
      const session = await nearbyApi.create(
        manifest.map(({ path, sizeBytes, mimeType }) => ({ path, sizeBytes, mimeType })),
      );
      sessionFilesRef.current = files;
      startedRef.current = false;
      setSend({ ...INITIAL_SEND, session, phase: 'waiting' });
    } catch (failure) {
      setError(failureMessage(failure, t('Gagal membuat kode Nearby.')));
    } finally {
      setWorking(false);
    }
  };

  const startSending = async (session: NearbySession, transferId: string) => {
    const items: NearbyItem[] = session.items.map(({ path, sizeBytes, mimeType }) => ({
      path,
      sizeBytes,
      mimeType,
    }));
    const files = sessionFilesRef.current;
    const uriOf = new Map<string, string>();
    items.forEach((item, index) => {
      const file = files[index];
      if (file && !uriOf.has(item.path)) uriOf.set(item.path, file.uri);
    });
    setSend((old) => ({ ...old, phase: 'connecting', transferId, detail: null }));
    dropPeer();
    let peers;
    try {
      peers = await loadNearbyPeers();
    } catch (failure) {
      setSend((old) =>
        old.session === session
          ? { ...old, phase: 'error', detail: failureMessage(failure, peersUnavailableMessage()) }
          : old,
      );
      return;
    }
    // Stopped or left while the module loaded: this session needs no peer any more.
    if (!mountedRef.current || sessionRef.current !== session) return;
    const token = {};
    peerTokenRef.current = token;
    const live = () => peerTokenRef.current === token;
    const start = (options: SenderOptions) => {
      try {
        return peers.startSender(options);
      } catch {
        // A module that loads but cannot make a peer connection here is just as unavailable.
        peerTokenRef.current = null;
        setSend((old) =>
          old.session === session
            ? { ...old, phase: 'error', detail: peersUnavailableMessage() }
            : old,
        );
        return null;
      }
    };
    handleRef.current = start({
      sessionId: session.id,
      ticket: session.senderTicket,
      items,
      read: async (item: NearbyItem) => {
        const uri = uriOf.get(item.path);
        if (!uri) throw new Error(translate('Berkas tidak ditemukan di perangkat.'));
        return uri;
      },
      onState: (state: PeerState, detail?: string | null) => {
        if (!live()) return;
        setSend((old) => ({ ...old, phase: sendPhaseOf(state), detail: detail ?? null }));
        if (state === 'completed') postCompletion(transferId, { status: 'completed' });
      },
      onProgress: (progress: TransferProgress) => {
        if (live()) setSend((old) => ({ ...old, progress }));
      },
    });
  };

  // Waits for a receiver: asks at once and then on every tick until one has joined.
  useEffect(() => {
    const session = send.session;
    if (!session || startedRef.current || send.phase === 'done') return;
    let stopped = false;
    const ask = async () => {
      try {
        const status = await nearbyApi.status(session.id);
        if (stopped) return;
        if (status.status === 'expired') {
          const detail = translate('Kode sudah kedaluwarsa. Buat kode baru.');
          setSend((old) =>
            old.session !== session || (old.phase === 'error' && old.detail === detail)
              ? old
              : { ...old, phase: 'error', detail },
          );
        } else if (status.transferId && !startedRef.current) {
          startedRef.current = true;
          void startSending(session, status.transferId);
        }
      } catch {
        // The next tick asks again.
      }
    };
    void ask();
    const timer = setInterval(() => void ask(), POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
    // startSending reads only refs and the session it is given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [send.session, send.phase, language]);

  const join = async (target: NearbyLinkTarget) => {
    if (joiningRef.current) return;
    joiningRef.current = true;
    setWorking(true);
    setError(null);
    setReceive((old) => ({ ...old, phase: 'joining', detail: null }));
    const targetFolder = folderId;
    try {
      const joined = await nearbyApi.join(target.id, target.token, targetFolder);
      const sink = new DriveReceiveSink(target.id, targetFolder);
      setReceive({ ...INITIAL_RECEIVE, joined, sessionId: target.id, phase: 'connecting' });
      dropPeer();
      const peers = await loadNearbyPeers();
      if (!mountedRef.current) return;
      const token = {};
      peerTokenRef.current = token;
      const live = () => peerTokenRef.current === token;
      handleRef.current = peers.startReceiver({
        sessionId: target.id,
        ticket: joined.receiverTicket,
        sink,
        onState: (state: PeerState, detail?: string | null) => {
          if (live()) {
            setReceive((old) => ({ ...old, phase: receivePhaseOf(state), detail: detail ?? null }));
          }
        },
        onProgress: (progress: TransferProgress) => {
          if (live()) setReceive((old) => ({ ...old, progress }));
        },
        onComplete: (summary: ReceiveSummary) => {
          if (!live()) return;
          setReceive((old) => ({ ...old, summary, phase: 'done' }));
          postCompletion(
            joined.transferId,
            summary.failed === 0
              ? { status: 'completed' }
              : {
                  status: 'failed',
                  reason: translate('{count} berkas gagal disimpan.', { count: summary.failed }),
                },
          );
        },
      });
    } catch (failure) {
      if (mountedRef.current) {
        setReceive((old) => ({
          ...old,
          phase: 'error',
          detail: failureMessage(failure, translate('Gagal menerima transfer.')),
        }));
      }
    } finally {
      joiningRef.current = false;
      if (mountedRef.current) setWorking(false);
    }
  };

  const scanned = (text: string) => {
    const target = parseNearbyLink(text);
    if (target) void join(target);
    else setError(t('QR code Nearby tidak valid.'));
  };

  const stopSending = () => {
    handleRef.current?.cancel(t('Dibatalkan pengirim'));
    dropPeer();
    startedRef.current = false;
    setSend(INITIAL_SEND);
  };

  const stopReceiving = () => {
    handleRef.current?.cancel(t('Dibatalkan penerima'));
    dropPeer();
    setReceive(INITIAL_RECEIVE);
    setError(null);
  };

  const changeTab = (key: string) => {
    if (busy) return;
    setTab(key as Tab);
    setError(null);
  };

  const allFolders = folders.data ?? [];
  const chosenFolder = allFolders.find((folder) => folder.id === folderId);
  const card = [styles.card, { backgroundColor: tokens.surface, borderColor: tokens.border }];
  const pickedBytes = picked.reduce((sum, file) => sum + file.size, 0);

  const sendTab = (
    <>
      <Text style={[styles.lead, { color: tokens.muted }]}>
        {t(
          'Pilih berkas, tampilkan QR, lalu scan dari perangkat lain. Data dikirim langsung antar perangkat.',
        )}
      </Text>
      {send.phase === 'idle' ? (
        <>
          <View style={card}>
            <View style={styles.buttons}>
              <Button
                label={t('Pilih berkas')}
                icon="document-outline"
                variant="secondary"
                compact
                onPress={() => void addFiles(pickNearbyDocuments, t('Gagal memilih berkas.'))}
              />
              <Button
                label={t('Pilih foto')}
                icon="image-outline"
                variant="secondary"
                compact
                onPress={() => void addFiles(pickNearbyPhotos, t('Gagal memilih foto.'))}
              />
            </View>
            {picked.length === 0 ? (
              <Text style={[styles.small, { color: tokens.muted }]}>
                {t('Belum ada berkas dipilih.')}
              </Text>
            ) : (
              <>
                <View style={styles.listHeader}>
                  <Text style={[styles.strong, { color: tokens.text }]}>
                    {t('{count} berkas · {size}', {
                      count: picked.length,
                      size: formatBytes(pickedBytes),
                    })}
                  </Text>
                  <Pressable accessibilityRole="button" onPress={() => setPicked([])}>
                    <Text style={[styles.action, { color: tokens.accent }]}>
                      {t('Hapus semua')}
                    </Text>
                  </Pressable>
                </View>
                {picked.map((file) => (
                  <View key={file.uri} style={[styles.fileRow, { borderColor: tokens.border }]}>
                    <View style={styles.fileText}>
                      <Text style={{ color: tokens.text }} numberOfLines={1}>
                        {file.name}
                      </Text>
                      <Text style={[styles.small, { color: tokens.muted }]}>
                        {formatBytes(file.size)}
                      </Text>
                    </View>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={t('Hapus {name}', { name: file.name })}
                      hitSlop={8}
                      onPress={() => setPicked((list) => list.filter((f) => f.uri !== file.uri))}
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
            onPress={() => void createCode()}
          />
        </>
      ) : null}
      {send.session ? (
        <View style={card} testID="send-card">
          {send.phase === 'waiting' ? (
            <View style={styles.centred}>
              <Text style={[styles.strong, { color: tokens.text }]}>
                {t('Scan kode ini dari perangkat penerima')}
              </Text>
              <QrCode
                value={buildNearbyLink(send.session.id, send.session.token)}
                size={220}
                color={tokens.text}
                backgroundColor={tokens.surface}
              />
              <Text style={[styles.small, { color: tokens.muted }]}>
                {t('{count} berkas · {size} · berlaku 10 menit', {
                  count: send.session.items.length,
                  size: formatBytes(totalBytes(send.session.items)),
                })}
              </Text>
              <View style={styles.waiting}>
                <ActivityIndicator color={tokens.accent} />
                <Text style={{ color: tokens.muted }}>{t('Menunggu perangkat lain…')}</Text>
              </View>
            </View>
          ) : (
            <TransferStatus
              title={
                send.phase === 'done'
                  ? t('Transfer selesai')
                  : send.phase === 'error'
                    ? t('Transfer gagal')
                    : t('Mengirim berkas…')
              }
              detail={send.detail}
              progress={send.progress}
            />
          )}
          <Button
            label={send.phase === 'done' || send.phase === 'error' ? t('Selesai') : t('Batalkan')}
            variant="secondary"
            onPress={stopSending}
          />
        </View>
      ) : null}
    </>
  );

  const receiveTab = (
    <>
      <Text style={[styles.lead, { color: tokens.muted }]}>
        {t('Scan QR dari perangkat pengirim. Berkas akan disimpan ke folder Drive pilihanmu.')}
      </Text>
      <View style={card}>
        <Pressable
          accessibilityRole="button"
          onPress={() => setPickerOpen(true)}
          style={styles.folderRow}
        >
          <Ionicons name="folder-outline" size={20} color={tokens.accent} />
          <View style={styles.fileText}>
            <Text style={[styles.small, { color: tokens.muted }]}>{t('Folder tujuan')}</Text>
            <Text style={{ color: tokens.text }} numberOfLines={1}>
              {chosenFolder?.name ?? t('Drive (akar)')}
            </Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={tokens.muted} />
        </Pressable>
      </View>
      {receive.phase === 'scan' ? (
        <View style={[styles.camera, { backgroundColor: tokens.panel }]} testID="camera-area">
          {camera.granted ? (
            <BarcodeScannerView onScanned={scanned} />
          ) : (
            <View style={styles.permission}>
              <Ionicons name="camera-outline" size={36} color={tokens.muted} />
              <Text style={[styles.centreText, { color: tokens.muted }]}>
                {t('Izinkan kamera untuk scan QR Nearby.')}
              </Text>
              <Button
                label={t('Izinkan kamera')}
                compact
                onPress={() => void camera.request().catch(() => undefined)}
              />
            </View>
          )}
          <View pointerEvents="none" style={styles.aimLayer}>
            <View style={[styles.aim, { borderColor: tokens.accent }]} />
          </View>
        </View>
      ) : (
        <View style={card} testID="receive-card">
          {receive.phase === 'joining' ? (
            <ActivityIndicator color={tokens.accent} />
          ) : (
            <TransferStatus
              title={
                receive.phase === 'done'
                  ? t('Transfer selesai')
                  : receive.phase === 'error'
                    ? t('Transfer gagal')
                    : t('Menerima berkas…')
              }
              detail={receive.detail}
              progress={receive.progress}
            />
          )}
          {receive.joined ? (
            <Text style={[styles.small, { color: tokens.muted }]}>
              {t('Dari {name} · {count} berkas', {
                name: receive.joined.senderName,
                count: receive.joined.items.length,
              })}
            </Text>
          ) : null}
          {receive.summary ? (
            <Text style={[styles.small, { color: tokens.text }]}>
              {t('{saved} berkas disimpan ke Drive · {failed} gagal', {
                saved: receive.summary.saved,
                failed: receive.summary.failed,
              })}
            </Text>
          ) : null}
          <Button
            label={
              receive.phase === 'done' || receive.phase === 'error' ? t('Scan lagi') : t('Batalkan')
            }
            variant="secondary"
            onPress={stopReceiving}
          />
        </View>
      )}
    </>
  );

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

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 16 },
  lead: { fontSize: 14, lineHeight: 20 },
  card: { padding: 16, gap: 14, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  listHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  strong: { fontSize: 15, fontWeight: '600' },
  action: { fontSize: 13, fontWeight: '600' },
  small: { fontSize: 12 },
  fileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  fileText: { flex: 1, gap: 2 },
  centred: { alignItems: 'center', gap: 12 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  folderRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  camera: { height: 360, borderRadius: radius.lg, overflow: 'hidden' },
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  centreText: { textAlign: 'center' },
  aimLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  aim: { width: 220, height: 220, borderWidth: 2, borderRadius: radius.md },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: radius.md,
  },
  errorText: { flex: 1 },
});
