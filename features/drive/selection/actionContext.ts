// What every item action needs from the screen that runs it.
import type { SnackbarOptions } from '@/ui/snackbar';
import type { OfflineActionInput } from '../offline/useOfflineActions';

/** The item that a rename or a move acts on. */
export interface DriveItemRef {
  kind: 'file' | 'folder';
  id: string;
  name: string;
}

export interface ActionContext {
  /** The screen's network status: offline changes go to the offline queue. */
  online: boolean;
  /** Reloads the drive's lists and the user record after the server accepted a change. */
  invalidate(): Promise<void>;
  /** Shows an already translated message. */
  show(message: string, options?: SnackbarOptions): void;
  enqueue(input: OfflineActionInput): Promise<void>;
}
