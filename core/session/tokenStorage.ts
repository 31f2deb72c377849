// The session token in secure storage: readable once the device has been unlocked after start-up,
// and never restored onto another device. Beside it lies the id of the user it was issued to, which
// tells whose queued changes, pending uploads and cached data the device holds.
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

/** Deletes the token and the id of its user; failures are ignored. */
export async function clearToken(): Promise<void> {
  await Promise.all([
    deleteSecure(SECURE_KEYS.sessionToken, OPTIONS).catch(() => undefined),
    deleteSecure(SECURE_KEYS.sessionOwner, OPTIONS).catch(() => undefined),
  ]);
}

/** The id of the user whose data the device holds, or null when none is known. */
export async function readTokenOwner(): Promise<string | null> {
  try {
    const id = await readSecure(SECURE_KEYS.sessionOwner, OPTIONS);
    return id === null || id === '' ? null : id;
  } catch {
    return null;
  }
}

export function writeTokenOwner(userId: string): Promise<void> {
  return writeSecure(SECURE_KEYS.sessionOwner, userId, OPTIONS);
}
