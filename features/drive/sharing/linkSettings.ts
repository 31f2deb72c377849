// The rules behind the link settings of the share sheet: the expiry preset, the expiry instant
// and the download limit as typed.
import type { FileRecord } from '@/core/types';

export type ExpiryChoice = 'permanent' | '1' | '7' | '30';

export const EXPIRY_CHOICES: readonly { key: ExpiryChoice; label: string }[] = [
  { key: 'permanent', label: 'Permanen' },
  { key: '1', label: '1 hari' },
  { key: '7', label: '7 hari' },
  { key: '30', label: '30 hari' },
];

const DAY_MS = 86400000;

/**
 * The choice nearest to the time a public link has left. The stored instant is not reproduced:
 * saving sets a new one from the moment of saving.
 */
export function expiryPreset(
  file: Pick<FileRecord, 'is_public' | 'public_expires_at'>,
  now = Date.now(),
): ExpiryChoice {
  if (!file.is_public || !file.public_expires_at) return 'permanent';
  const at = Date.parse(file.public_expires_at);
  if (Number.isNaN(at)) return 'permanent';
  const left = at - now;
  if (left <= 2 * DAY_MS) return '1';
  if (left <= 10 * DAY_MS) return '7';
  return '30';
}

/** The end of a switched-on link as ISO 8601 text in UTC; null for a permanent or an off link. */
export function expiryInstant(linkOn: boolean, choice: ExpiryChoice, now = Date.now()) {
  if (!linkOn || choice === 'permanent') return null;
  return new Date(now + Number(choice) * DAY_MS).toISOString();
}

/** null for no limit (an empty text), the number, or undefined for a text that is no limit. */
export function readDownloadLimit(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const limit = Number(trimmed);
  return Number.isFinite(limit) && limit >= 1 ? limit : undefined;
}

/** The text the limit field starts with: a set limit, or empty for none. */
export function downloadLimitText(limit: number | null | undefined): string {
  return typeof limit === 'number' && limit !== 0 ? String(limit) : '';
}
