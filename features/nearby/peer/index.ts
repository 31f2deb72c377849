// The nearby peers, loaded when the first transfer of an app run starts.
export { startSender } from './startSender';
export { startReceiver } from './startReceiver';
export type {
  PeerHandle,
  PeerState,
  ReceiveSink,
  ReceiveSummary,
  ReceiverOptions,
  SenderOptions,
  TransferProgress,
} from './peerTypes';
export type { ManifestItem } from './transferProtocol';
