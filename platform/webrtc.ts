// Peer-to-peer connections on the device, over react-native-webrtc.
import { RTCPeerConnection } from 'react-native-webrtc';

import { adaptPeerConnection, type StandardPeerConnection } from './webrtcAdapter';
import type { PeerConfiguration, PeerConnection } from './webrtcTypes';

/**
 * Passes 'sent' because a report on the device gives the size of one departed message, which the
 * adapter must not subtract as a queue length.
 */
export function createPeerConnection(configuration: PeerConfiguration): PeerConnection {
  return adaptPeerConnection(
    new RTCPeerConnection(configuration) as unknown as StandardPeerConnection,
    'sent',
  );
}
