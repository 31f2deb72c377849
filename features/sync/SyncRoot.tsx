// The screen of "/sync".
import { SyncScreen } from './SyncScreen';

export function SyncRoot() {
  return <SyncScreen />;
}
