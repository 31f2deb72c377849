// A browser grants no lasting access to a folder of the device, so it offers no folder to pick.
import type { PickedFolder } from './folderPicker';

export type { PickedFolder } from './folderPicker';

export function canPickDeviceFolder(): boolean {
  return false;
}

export async function pickPersistentFolder(): Promise<PickedFolder | null> {
  return null;
}
