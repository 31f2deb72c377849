// The encrypted vault: key material and encrypted items.
import { api } from '@/core/http';
import type { PartUrl, UploadPart } from '@/core/types';
import { endpoints, pathSegment } from './pathSegment';

/**
 * Carries the vault's key material and items between the caller and the server without encrypting
 * or decrypting anything: wrapped keys and metadata pass through as opaque strings. An upload
 * starts with `init`, whose answer holds the `id` that `partUrls`, `complete` and `abort` take.
 * Item ids go through `item`, so a bad one rejects before a request is made.
 */
export interface VaultConfig {
  exists: boolean;
  salt: string;
  kdfParams: string;
  wrappedMasterKey: string;
  wrappedRecoveryKey: string;
}

/**
 * The four values are typed as one set, so a caller cannot send a new salt without the wrapped
 * keys.
 */
export type VaultKeyMaterial = Omit<VaultConfig, 'exists'>;

export interface VaultItem {
  id: string;
  encryptedMetadata: string;
  createdAt: string;
  /** The item's file key sealed with the master key, as the item was created; opening needs it. */
  wrappedFileKey: string;
}

export interface VaultItemInput {
  ciphertextSize: number;
  wrappedFileKey: string;
  encryptedMetadata: string;
}

export interface VaultUploadSession {
  id: string;
  mode: 'single' | 'multipart';
  uploadUrl: string;
  partSizeBytes: number;
  totalParts: number;
}

const item = (id: string) => `/api/vault/items/${pathSegment(id)}`;

export const vaultApi = endpoints({
  config: () => api.get<VaultConfig>('/api/vault'),
  // Fields are picked by name, so passing a whole `VaultConfig` does not send `exists`.
  setup: ({ salt, kdfParams, wrappedMasterKey, wrappedRecoveryKey }: VaultKeyMaterial) =>
    api.post('/api/vault/setup', { salt, kdfParams, wrappedMasterKey, wrappedRecoveryKey }),
  update: ({ salt, kdfParams, wrappedMasterKey, wrappedRecoveryKey }: VaultKeyMaterial) =>
    api.patch<VaultConfig>('/api/vault', {
      salt,
      kdfParams,
      wrappedMasterKey,
      wrappedRecoveryKey,
    }),
  items: () => api.get<VaultItem[]>('/api/vault/items'),
  init: ({ ciphertextSize, wrappedFileKey, encryptedMetadata }: VaultItemInput) =>
    api.post<VaultUploadSession>('/api/vault/items', {
      ciphertextSize,
      wrappedFileKey,
      encryptedMetadata,
    }),
  partUrls: (id: string, partNumbers: number[]) =>
    api.post<PartUrl[]>(`${item(id)}/part-urls`, { partNumbers }),
  complete: (id: string, parts: UploadPart[]) => api.post(`${item(id)}/complete`, { parts }),
  // Sends an empty object, unlike the abort in `uploadApi`, which sends no body.
  abort: (id: string) => api.post(`${item(id)}/abort`, {}),
  // Answers where the item can be fetched; opening it also needs the `wrappedFileKey` from
  // `items`.
  downloadUrl: (id: string) => api.get<{ url: string }>(`${item(id)}/download`),
  remove: (id: string) => api.del(item(id)),
});
