// Tells a full disk from the file system's other failures. On the device a write that finds no
// room fails with the Java IOException text that expo-file-system passes on ("write failed:
// ENOSPC (No space left on device)"); the in-memory twin fails the same way.
export function isDiskFull(error: unknown): boolean {
  return error instanceof Error && /ENOSPC|No space left on device/.test(error.message);
}
