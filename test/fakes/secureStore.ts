// In-memory secure store: keeps values per key, can be told to fail, and records the options of
// every call. As expo-secure-store's Android module (SecureStoreModule.kt) does, an item written
// with `requireAuth` keeps that flag and asks the user at every read, whatever the read's own
// `requireAuth` says; the prompt shown is the read's `authPrompt` (the library's default is a
// blank). Writing such an item asks too. A delete needs no prompt and ignores the options.
import type { SecureWriteOptions } from '@/platform/secureStore';

const values = new Map<string, string>();
const writeOptions = new Map<string, SecureWriteOptions | undefined>();
/** Keys whose item was written behind authentication. */
const guarded = new Set<string>();
const calls: { op: 'read' | 'write' | 'delete'; key: string; opts?: SecureWriteOptions }[] = [];
/** The prompts the user saw, in order. */
const prompts: { op: 'read' | 'write'; key: string; prompt: string }[] = [];
let failNext: { read?: Error; write?: Error } = {};
/** Keys whose reads answer only once their hold settles, with the value as it stood when asked. */
const readsHeld = new Map<string, Promise<void>>();

const DEFAULT_PROMPT = ' ';

export async function readSecure(key: string, opts?: SecureWriteOptions): Promise<string | null> {
  calls.push({ op: 'read', key, opts });
  if (failNext.read) {
    const error = failNext.read;
    failNext.read = undefined;
    throw error;
  }
  if (values.has(key) && guarded.has(key)) {
    prompts.push({ op: 'read', key, prompt: opts?.authPrompt ?? DEFAULT_PROMPT });
  }
  const value = values.has(key) ? (values.get(key) as string) : null;
  const held = readsHeld.get(key);
  if (held) await held;
  return value;
}

export async function writeSecure(key: string, value: string, opts?: SecureWriteOptions) {
  calls.push({ op: 'write', key, opts });
  if (opts?.requireAuth) {
    prompts.push({ op: 'write', key, prompt: opts.authPrompt ?? DEFAULT_PROMPT });
  }
  if (failNext.write) {
    const error = failNext.write;
    failNext.write = undefined;
    throw error;
  }
  values.set(key, value);
  writeOptions.set(key, opts);
  if (opts?.requireAuth) guarded.add(key);
  else guarded.delete(key);
}

export async function deleteSecure(key: string, opts?: SecureWriteOptions) {
  calls.push({ op: 'delete', key, opts });
  values.delete(key);
  writeOptions.delete(key);
  guarded.delete(key);
}

export const fakeSecureStore = {
  values,
  optionsOf: (key: string) => writeOptions.get(key),
  /** Every read, write and delete with the options it carried, in order. */
  calls,
  /** The authentication prompts shown, in order. */
  prompts,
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
    guarded.clear();
    calls.length = 0;
    prompts.length = 0;
    failNext = {};
    readsHeld.clear();
  },
};
