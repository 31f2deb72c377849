// The sync screen. Its settings and runs come with the sync subsystem.
export function SyncRoot() {
  return null;
}
