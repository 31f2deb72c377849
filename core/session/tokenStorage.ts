// The session token in secure storage: readable once the device has been unlocked after start-up,
// and never restored onto another device. Beside it lies the id of the user it was issued to, which
// tells whose queued changes, pending uploads and cached data the device holds.
import { SECURE_KEYS } from '@/core/storageKeys';
import { deleteSecure, readSecure, writeSecure } from '@/platform/secureStore';

const OPTIONS = { thisDeviceAfterFirstUnlock: true };

/** The stored value, or null when there is none, it is empty or it cannot be read. */
async function readEntry(key: string): Promise<string | null> {
  try {
    const value = await readSecure(key, OPTIONS);
    return value === null || value === '' ? null : value;
  } catch {
    return null;
  }
}

/** The stored token, or null when there is none or it cannot be read. */
export function readToken(): Promise<string | null> {
  return readEntry(SECURE_KEYS.sessionToken);
}

export function writeToken(token: string): Promise<void> {
  return writeSecure(SECURE_KEYS.sessionToken, token, OPTIONS);
}

/** Deletes the token and the id of its user; failures are ignored. */
export async function clearToken(): Promise<void> {
  await Promise.all([
    deleteSecure(SECURE_KEYS.sessionToken, OPTIONS).catch(() => undefined),
    deleteSecure(SECURE_KEYS.sessionOwner, OPTIONS).catch(() => undefined),
  ]);
}

/** The id of the user whose data the device holds, or null when none is known. */
export function readTokenOwner(): Promise<string | null> {
  return readEntry(SECURE_KEYS.sessionOwner);
}

export function writeTokenOwner(userId: string): Promise<void> {
  return writeSecure(SECURE_KEYS.sessionOwner, userId, OPTIONS);
}
