// In-memory secure store: keeps values per key, can be told to fail, and records the options used.
import type { SecureWriteOptions } from '@/platform/secureStore';

const values = new Map<string, string>();
const writeOptions = new Map<string, SecureWriteOptions | undefined>();
/**
 * Read and write failures are armed separately and each is used up by one call: after
 * failNextRead, a write still succeeds and only the next read rejects.
 */
let failNext: { read?: Error; write?: Error } = {};

export async function readSecure(key: string, _opts?: SecureWriteOptions): Promise<string | null> {
  if (failNext.read) {
    const error = failNext.read;
    failNext.read = undefined;
    throw error;
  }
  return values.has(key) ? (values.get(key) as string) : null;
}

export async function writeSecure(key: string, value: string, opts?: SecureWriteOptions) {
  if (failNext.write) {
    const error = failNext.write;
    // Cleared before the throw, so a retry of the same write goes through; the failed write leaves
    // the old value and options in place.
    failNext.write = undefined;
    throw error;
  }
  values.set(key, value);
  writeOptions.set(key, opts);
}

/**
 * Ignores armed failures, which stay pending for the next read or write.
 */
export async function deleteSecure(key: string, _opts?: SecureWriteOptions) {
  values.delete(key);
  writeOptions.delete(key);
}

export const fakeSecureStore = {
  values,
  // Gives undefined both for an absent key and for one written without options.
  optionsOf: (key: string) => writeOptions.get(key),
  failNextRead(error = new Error('keystore unavailable')) {
    failNext.read = error;
  },
  failNextWrite(error = new Error('keystore unavailable')) {
    failNext.write = error;
  },
  reset() {
    values.clear();
    writeOptions.clear();
    failNext = {};
  },
};
