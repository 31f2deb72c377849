// The system folder picker over expo-file-system: the grant to the picked folder is taken as a
// persistable one, so the folder stays readable after the app restarts.
import { Directory } from 'expo-file-system';

import { inOwnActivity } from './ownActivity';

export interface PickedFolder {
  uri: string;
  /** The folder's display name; empty when the provider gives none. */
  name: string;
}

/** Whether this build can pick a device folder at all; the phone always can. */
export function canPickDeviceFolder(): boolean {
  return true;
}

/** The picked folder, or null when the user dismissed the picker. Other failures reject. */
export async function pickPersistentFolder(): Promise<PickedFolder | null> {
  let directory: Directory;
  try {
    directory = await inOwnActivity(() => Directory.pickDirectoryAsync());
  } catch (failure) {
    // The module rejects a dismissed picker with its own error rather than a result.
    if (String((failure as { code?: unknown })?.code ?? '').includes('PickerCancelled'))
      return null;
    if (/cancel/i.test(failure instanceof Error ? failure.message : '')) return null;
    throw failure;
  }
  return { uri: directory.uri, name: directory.name ?? '' };
}
