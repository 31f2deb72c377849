// The receive flow of the nearby page: joins the session a scanned code names and saves the files
// the sender's phone sends into the chosen drive folder.
import { useRef, useState } from 'react';

import { nearbyApi, type NearbyJoinResult } from '@/core/endpoints/nearbyApi';
import { t as translate, useI18n } from '@/core/i18n';
import { failureMessage } from '@/core/i18n/failureMessage';
import { DriveReceiveSink } from './DriveReceiveSink';
import { loadNearbyPeers } from './loadNearbyPeers';
import { parseNearbyLink, type NearbyLinkTarget } from './nearbyLink';
import type { NearbyNotice } from './nearbyNotice';
import type { PeerState, ReceiveSummary, TransferProgress } from './peer';
import { peerPhaseOf, postCompletion, type NearbyPeer, type PeerPhase } from './useNearbyPeer';

/**
 * "scan" and "joining" come before a peer exists; from "connecting" on, the peer's reported states
 * decide the phase.
 */
export type ReceivePhase = 'scan' | 'joining' | PeerPhase;

/**
 * `joined` and `sessionId` are filled together once the server accepts the join; `summary` stays
 * null until the receiver reports completion.
 */
export interface ReceiveState {
  joined: NearbyJoinResult | null;
  sessionId: string | null;
  phase: ReceivePhase;
  detail: string | null;
  progress: TransferProgress | null;
  summary: ReceiveSummary | null;
}

const INITIAL_RECEIVE: ReceiveState = {
  joined: null,
  sessionId: null,
  phase: 'scan',
  detail: null,
  progress: null,
  summary: null,
};

export function useNearbyReceive(peer: NearbyPeer, folderId: string | null, notice: NearbyNotice) {
  const { t } = useI18n();
  const [receive, setReceive] = useState<ReceiveState>(INITIAL_RECEIVE);
  // A ref changes at once, while state waits for the next render, so a second scan arriving in
  // between is still refused.
  const joiningRef = useRef(false);
  // Each join counts one up; a stop counts one up too, so a join it overtook ends quietly.
  const attemptRef = useRef(0);

  const busy =
    receive.phase === 'joining' ||
    receive.phase === 'connecting' ||
    receive.phase === 'transferring';

  // Joins on the server, loads the peer module, then starts the receiver. A stop or leaving the
  // page can happen during either await, so `current` is asked again after each.
  const join = async (target: NearbyLinkTarget) => {
    if (joiningRef.current) return;
    joiningRef.current = true;
    const attempt = ++attemptRef.current;
    const current = () => attempt === attemptRef.current && peer.mountedRef.current;
    notice.setWorking(true);
    notice.setError(null);
    setReceive((old) => ({ ...old, phase: 'joining', detail: null }));
    const targetFolder = folderId;
    try {
      const joined = await nearbyApi.join(target.id, target.token, targetFolder);
      // "Batalkan" pressed while the join was under way: nothing arrives in the drive.
      if (!current()) return;
      const sink = new DriveReceiveSink(target.id, targetFolder);
      // Starting from the initial state clears the progress and summary of an earlier transfer.
      setReceive({ ...INITIAL_RECEIVE, joined, sessionId: target.id, phase: 'connecting' });
      // Must come before `claim`: dropping clears the token, so the other order would silence the
      // new receiver's callbacks.
      peer.drop();
      const peers = await loadNearbyPeers();
      if (!current()) return;
      // Claimed before the receiver starts, so a callback fired during the start already passes
      // the check.
      const live = peer.claim();
      peer.handleRef.current = peers.startReceiver({
        sessionId: target.id,
        ticket: joined.receiverTicket,
        sink,
        onState: (state: PeerState, detail?: string | null) => {
          if (live()) {
            setReceive((old) => ({ ...old, phase: peerPhaseOf(state), detail: detail ?? null }));
          }
        },
        onProgress: (progress: TransferProgress) => {
          if (live()) setReceive((old) => ({ ...old, progress }));
        },
        // The screen goes to "done" even when some files failed; the server hears the difference.
        // With `failed` at 2 it gets status "failed" and a reason naming 2 files.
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
      // An attempt that was stopped fails silently, so its error cannot replace the reset screen
      // or a newer join's state.
      if (current()) {
        setReceive((old) => ({
          ...old,
          phase: 'error',
          detail: failureMessage(failure, translate('Gagal menerima transfer.')),
        }));
      }
    } finally {
      // An overtaken join leaves both flags alone. If attempt 1 is stopped, the counter goes to 2
      // and the next scan becomes 3; attempt 1 ending late must not unlock what attempt 3 holds.
      if (current()) {
        joiningRef.current = false;
        notice.setWorking(false);
      }
    }
  };

  // The promise can be left unawaited because `join` turns its failures into state.
  const scanned = (text: string) => {
    const target = parseNearbyLink(text);
    if (target) void join(target);
    else notice.setError(t('QR code Nearby tidak valid.'));
  };

  // Raising the counter makes a running join skip its own cleanup, so the flags are cleared here.
  // `cancel` has to precede `drop`, which empties the handle, and the state is reset after both so
  // that nothing reported during the cancel stays on screen.
  const stopReceiving = () => {
    attemptRef.current += 1;
    joiningRef.current = false;
    notice.setWorking(false);
    peer.handleRef.current?.cancel(t('Dibatalkan penerima'));
    peer.drop();
    setReceive(INITIAL_RECEIVE);
    notice.setError(null);
  };

  return { receive, busy, scanned, stopReceiving };
}
