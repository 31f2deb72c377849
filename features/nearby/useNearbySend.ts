// The send flow of the nearby page: makes a session for the picked files, waits for a receiver to
// join it and then sends the files to that receiver's phone over the shared peer.
import { useEffect, useRef, useState } from 'react';

import { nearbyApi, type NearbyItem, type NearbySession } from '@/core/endpoints/nearbyApi';
import { t as translate, useI18n } from '@/core/i18n';
import type { UploadSource } from '@/core/types';
import { failureMessage } from '@/core/i18n/failureMessage';
import { loadNearbyPeers, peersUnavailableMessage } from './loadNearbyPeers';
import type { PeerState, SenderOptions, TransferProgress } from './peer';
import { buildManifest } from './peer/transferProtocol';
import type { NearbyNotice } from './nearbyNotice';
import { peerPhaseOf, postCompletion, type NearbyPeer, type PeerPhase } from './useNearbyPeer';

export type SendPhase = 'idle' | 'waiting' | PeerPhase;

export interface SendState {
  session: NearbySession | null;
  phase: SendPhase;
  detail: string | null;
  progress: TransferProgress | null;
  transferId: string | null;
}

const INITIAL_SEND: SendState = {
  session: null,
  phase: 'idle',
  detail: null,
  progress: null,
  transferId: null,
};

const POLL_MS = 1200;

export function useNearbySend(peer: NearbyPeer, picked: UploadSource[], notice: NearbyNotice) {
  const { t, language } = useI18n();
  const [send, setSend] = useState<SendState>(INITIAL_SEND);
  const startedRef = useRef(false);
  // The picked files as they were when the session was made, by their path in the manifest.
  const sessionFilesRef = useRef<Map<string, UploadSource>>(new Map());
  const sessionRef = useRef<NearbySession | null>(null);
  sessionRef.current = send.session;

  const busy =
    send.phase === 'waiting' || send.phase === 'connecting' || send.phase === 'transferring';

  const createCode = async () => {
    notice.setWorking(true);
    notice.setError(null);
    try {
      const files = picked;
      const manifest = buildManifest(
        files.map((file) => ({ path: file.name, sizeBytes: file.size, mimeType: file.mimeType })),
      );
      const session = await nearbyApi.create(
        manifest.map(({ path, sizeBytes, mimeType }) => ({ path, sizeBytes, mimeType })),
      );
      // The manifest keeps the files' order and makes their paths unique.
      sessionFilesRef.current = new Map(manifest.map((item, index) => [item.path, files[index]]));
      startedRef.current = false;
      setSend({ ...INITIAL_SEND, session, phase: 'waiting' });
    } catch (failure) {
      notice.setError(failureMessage(failure, t('Gagal membuat kode Nearby.')));
    } finally {
      notice.setWorking(false);
    }
  };

  const startSending = async (session: NearbySession, transferId: string) => {
    // Each of the server's items is paired with the picked file of its path and goes with that
    // file's own size; a list that does not match the picked files stops the send before it starts.
    const files = sessionFilesRef.current;
    const paired = session.items.map((item) => ({ item, file: files.get(item.path) }));
    const paths = new Set(session.items.map((item) => item.path));
    if (paths.size !== files.size || paired.length !== files.size || paired.some((p) => !p.file)) {
      setSend((old) =>
        old.session === session
          ? {
              ...old,
              phase: 'error',
              transferId,
              detail: translate(
                'Daftar berkas dari server tidak cocok dengan berkas yang dipilih.',
              ),
            }
          : old,
      );
      return;
    }
    const items: NearbyItem[] = paired.map(({ item, file }) => ({
      path: item.path,
      sizeBytes: file!.size,
      mimeType: item.mimeType,
    }));
    const uriOf = new Map(paired.map(({ item, file }) => [item.path, file!.uri]));
    setSend((old) => ({ ...old, phase: 'connecting', transferId, detail: null }));
    peer.drop();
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
    if (!peer.mountedRef.current || sessionRef.current !== session) return;
    const live = peer.claim();
    const start = (options: SenderOptions) => {
      try {
        return peers.startSender(options);
      } catch {
        // A module that loads but cannot make a peer connection here is just as unavailable.
        peer.release();
        setSend((old) =>
          old.session === session
            ? { ...old, phase: 'error', detail: peersUnavailableMessage() }
            : old,
        );
        return null;
      }
    };
    peer.handleRef.current = start({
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
        setSend((old) => ({ ...old, phase: peerPhaseOf(state), detail: detail ?? null }));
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

  const stopSending = () => {
    peer.handleRef.current?.cancel(t('Dibatalkan pengirim'));
    peer.drop();
    startedRef.current = false;
    setSend(INITIAL_SEND);
  };

  return { send, busy, createCode, stopSending };
}
