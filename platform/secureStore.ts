// Secure key-value storage over the device keystore.
import * as SecureStore from 'expo-secure-store';

export interface SecureWriteOptions {
  /** Readable after the device's first unlock, and never restored onto another device. */
  thisDeviceAfterFirstUnlock?: boolean;
  /** Readable only while the device is unlocked, and never restored onto another device. */
  thisDeviceWhenUnlocked?: boolean;
  /** Readable only after a biometric or device-credential prompt. */
  requireAuth?: boolean;
  /** The prompt shown when `requireAuth` asks the user. */
  authPrompt?: string;
}

function accessibility(
  opts: SecureWriteOptions,
): SecureStore.KeychainAccessibilityConstant | undefined {
  if (opts.thisDeviceWhenUnlocked) return SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY;
  if (opts.thisDeviceAfterFirstUnlock) return SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY;
  return undefined;
}

function options(opts: SecureWriteOptions | undefined): SecureStore.SecureStoreOptions | undefined {
  if (!opts) return undefined;
  return {
    keychainAccessible: accessibility(opts),
    requireAuthentication: opts.requireAuth,
    authenticationPrompt: opts.authPrompt,
  };
}

export function readSecure(key: string, opts?: SecureWriteOptions): Promise<string | null> {
  return SecureStore.getItemAsync(key, options(opts));
}

export function writeSecure(key: string, value: string, opts?: SecureWriteOptions): Promise<void> {
  return SecureStore.setItemAsync(key, value, options(opts));
}

export function deleteSecure(key: string, opts?: SecureWriteOptions): Promise<void> {
  return SecureStore.deleteItemAsync(key, options(opts));
}
