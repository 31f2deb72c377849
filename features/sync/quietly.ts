// A setting that cannot be saved leaves the sync page on the value it showed; nothing to add.
export function quietly(change: Promise<void>): void {
  void change.catch(() => undefined);
}
