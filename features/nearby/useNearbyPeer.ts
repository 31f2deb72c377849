// The one peer connection of the nearby page, shared by the send and the receive flow: the handle,
// the token its callbacks must still hold to change anything on screen, and whether the page is
// still mounted. Leaving the page destroys the peer.
import { useEffect, useState } from 'react';

import { api } from '@/core/http';
import type { PeerHandle, PeerState } from './peer';

/** Where a flow stands once a peer runs it. */
export type PeerPhase = 'connecting' | 'transferring' | 'done' | 'error';

export function peerPhaseOf(state: PeerState): PeerPhase {
  if (state === 'transferring') return 'transferring';
  if (state === 'completed') return 'done';
  if (state === 'failed' || state === 'cancelled') return 'error';
  return 'connecting';
}

/** Tells the server how a transfer ended; the answer and any failure are of no further use. */
export function postCompletion(
  transferId: string,
  body: { status: string; reason?: string },
): void {
  api.post(`/api/transfers/${transferId}/complete`, body).catch(() => undefined);
}

export interface NearbyPeer {
  handleRef: { current: PeerHandle | null };
  /** False once the page has gone. */
  mountedRef: { readonly current: boolean };
  /** Forgets and destroys the current peer; its callbacks no longer count. */
  drop(): void;
  /** Makes a new token current and returns the check a new peer's callbacks must pass. */
  claim(): () => boolean;
  /** Lets the current token lapse without destroying the peer. */
  release(): void;
}

/** A page's peer slot with the mount switch only the page's own effect uses. */
function createNearbyPeer(): { peer: NearbyPeer; mount(): () => void } {
  const handleRef: { current: PeerHandle | null } = { current: null };
  const tokenRef: { current: object | null } = { current: null };
  const mountedRef = { current: true };
  const peer: NearbyPeer = {
    handleRef,
    mountedRef,
    drop: () => {
      tokenRef.current = null;
      handleRef.current?.destroy();
      handleRef.current = null;
    },
    claim: () => {
      const token = {};
      tokenRef.current = token;
      return () => tokenRef.current === token;
    },
    release: () => {
      tokenRef.current = null;
    },
  };
  const mount = () => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      peer.drop();
    };
  };
  return { peer, mount };
}

export function useNearbyPeer(): NearbyPeer {
  const [{ peer, mount }] = useState(createNearbyPeer);
  useEffect(mount, [mount]);
  return peer;
}
