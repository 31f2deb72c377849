// Peer-to-peer connections in the browser, over its own RTCPeerConnection.
import { adaptPeerConnection, type StandardPeerConnection } from './webrtcAdapter';
import type { PeerConfiguration, PeerConnection } from './webrtcTypes';

export function createPeerConnection(configuration: PeerConfiguration): PeerConnection {
  // Tested with typeof, since naming an undeclared global directly would throw a ReferenceError
  // before this clearer error.
  if (typeof RTCPeerConnection === 'undefined') {
    throw new Error('This browser has no peer-to-peer connections.');
  }
  // Leaving out the second argument selects the adapter's default, 'queued'.
  return adaptPeerConnection(
    new RTCPeerConnection(configuration) as unknown as StandardPeerConnection,
  );
}
