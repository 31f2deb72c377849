// In-memory secure store: keeps values per key, can be told to fail, and records the options used.
import type { SecureWriteOptions } from '@/platform/secureStore';

const values = new Map<string, string>();
const writeOptions = new Map<string, SecureWriteOptions | undefined>();
let failNext: { read?: Error; write?: Error } = {};
/** Keys whose reads answer only once their hold settles, with the value as it stood when asked. */
const readsHeld = new Map<string, Promise<void>>();

export async function readSecure(key: string, _opts?: SecureWriteOptions): Promise<string | null> {
  if (failNext.read) {
    const error = failNext.read;
    failNext.read = undefined;
    throw error;
  }
  const value = values.has(key) ? (values.get(key) as string) : null;
  const held = readsHeld.get(key);
  if (held) await held;
  return value;
}

export async function writeSecure(key: string, value: string, opts?: SecureWriteOptions) {
  if (failNext.write) {
    const error = failNext.write;
    failNext.write = undefined;
    throw error;
  }
  values.set(key, value);
  writeOptions.set(key, opts);
}

export async function deleteSecure(key: string, _opts?: SecureWriteOptions) {
  values.delete(key);
  writeOptions.delete(key);
}

export const fakeSecureStore = {
  values,
  optionsOf: (key: string) => writeOptions.get(key),
  failNextRead(error = new Error('keystore unavailable')) {
    failNext.read = error;
  },
  failNextWrite(error = new Error('keystore unavailable')) {
    failNext.write = error;
  },
  /**
   * Holds the answers of reads of `key` asked from now on until the returned release. The library reads
   * the keystore on a native thread (SecureStoreModule.kt's asynchronous functions), so its answer
   * may reach JavaScript after other work has run, carrying the value the keystore held when read.
   */
  holdReads(key: string): () => void {
    let release!: () => void;
    readsHeld.set(key, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      readsHeld.delete(key);
      release();
    };
  },
  reset() {
    values.clear();
    writeOptions.clear();
    failNext = {};
    readsHeld.clear();
  },
};
