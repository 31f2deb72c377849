// Every secure-storage key and local file name of the app, declared once.

export const SECURE_KEYS = {
  sessionToken: 'zodire.session_token',
  /** The id of the user whose data the device holds, kept beside the session token. */
  sessionOwner: 'zodire.session_user_id',
  language: 'zodire-language',
  pushToken: 'zodire-push-token',
  onboardingSeen: 'zodire-onboarding-seen-v1',
  appLockEnabled: 'zodire-app-lock-enabled',
  vaultQuickUnlock: 'zodire-vault-quick-unlock',
  /** Which vault the quick-unlock key opens: that vault's recovery record, which never changes. */
  vaultQuickUnlockVault: 'zodire-vault-quick-unlock-vault',
} as const;

export type SecureKey = (typeof SECURE_KEYS)[keyof typeof SECURE_KEYS];

/** JSON files and folders in the app's document directory. */
export const LOCAL_FILES = {
  queryCache: 'zodire-query-cache.json',
  pendingUploads: 'zodire-uploads.json',
  offlineActions: 'zodire-offline-actions.json',
  offlineFiles: 'zodire-offline-files.json',
  syncSettings: 'rivezo-zive.json',
} as const;

export const LOCAL_FOLDERS = {
  offlineCopies: 'zodire-offline',
  vault: 'zodire-vault',
  /** Cache-directory folders. */
  downloads: 'zodire',
  nearby: 'zodire-nearby',
} as const;
