// The session token in secure storage: readable once the device has been unlocked after start-up,
// and never restored onto another device.
import { SECURE_KEYS } from '@/core/storageKeys';
import { deleteSecure, readSecure, writeSecure } from '@/platform/secureStore';

const OPTIONS = { thisDeviceAfterFirstUnlock: true };

/** The stored token, or null when there is none or it cannot be read. */
export async function readToken(): Promise<string | null> {
  try {
    const token = await readSecure(SECURE_KEYS.sessionToken, OPTIONS);
    return token === null || token === '' ? null : token;
  } catch {
    return null;
  }
}

export function writeToken(token: string): Promise<void> {
  return writeSecure(SECURE_KEYS.sessionToken, token, OPTIONS);
}

export async function clearToken(): Promise<void> {
  await deleteSecure(SECURE_KEYS.sessionToken, OPTIONS).catch(() => undefined);
}
