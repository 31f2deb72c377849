// Queued changes and offline copies. Their lists come with the account area.
export function OfflineScreen() {
  return null;
}
