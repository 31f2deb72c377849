// Turns the create form's texts into the body the server takes.
import type { UploadRequestInput } from '@/core/endpoints/requestsApi';

export type ExpiryKey = 'permanent' | '1' | '7' | '30';

export const EXPIRY_OPTIONS: readonly { key: ExpiryKey; label: string }[] = [
  { key: 'permanent', label: 'Permanen' },
  { key: '1', label: '1 hari' },
  { key: '7', label: '7 hari' },
  { key: '30', label: '30 hari' },
];

const DAY_MS = 86400000;
const MB = 1024 * 1024;

/** An empty, unreadable or zero text counts as the fallback; a fraction stays a fraction. */
function numberOr(text: string, fallback: number): number {
  const value = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(value) || value === 0 ? fallback : value;
}

export interface RequestForm {
  folderId: string;
  title: string;
  maxFiles: string;
  maxMegabytes: string;
  expiry: ExpiryKey;
}

export function requestInput(form: RequestForm, now: number = Date.now()): UploadRequestInput {
  return {
    folderId: form.folderId,
    title: form.title.trim(),
    maxFiles: Math.min(100, Math.max(1, numberOr(form.maxFiles, 20))),
    maxBytes: Math.max(1, numberOr(form.maxMegabytes, 100)) * MB,
    expiresAt:
      form.expiry === 'permanent'
        ? null
        : new Date(now + Number(form.expiry) * DAY_MS).toISOString(),
  };
}
