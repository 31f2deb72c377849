// Development target only: the browser build keeps "secure" values in localStorage,
// which is not secure storage. The shipped Android app uses the keystore twin.
import type { SecureWriteOptions } from './secureStore';

export type { SecureWriteOptions };

const PREFIX = 'zodire-dev-secure:';

export async function readSecure(key: string, _opts?: SecureWriteOptions): Promise<string | null> {
  return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
}

export async function writeSecure(
  key: string,
  value: string,
  opts?: SecureWriteOptions,
): Promise<void> {
  // A browser has no store behind the user's authentication; such a value is not kept in the clear.
  if (opts?.requireAuth) throw new Error('Secure storage with authentication is not available');
  globalThis.localStorage?.setItem(PREFIX + key, value);
}

export async function deleteSecure(key: string, _opts?: SecureWriteOptions): Promise<void> {
  globalThis.localStorage?.removeItem(PREFIX + key);
}
