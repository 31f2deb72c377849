// The vault's running upload, as the page shows it: the file's name and the share done. It lives
// beside the page, not in it: on Android the picker is an activity of its own, and when the system
// recreates the app's activity behind it the page mounts anew while the upload goes on.
import { create } from 'zustand';

export interface UploadProgress {
  name: string;
  ratio: number;
}

export interface VaultUploadState {
  /** The upload under way, or null; one at a time. */
  upload: UploadProgress | null;
  setUpload(upload: UploadProgress | null): void;
}

export const useVaultUpload = create<VaultUploadState>()((set) => ({
  upload: null,
  setUpload: (upload) => set({ upload }),
}));
