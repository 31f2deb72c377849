// What travels over the nearby data channel: limits, item paths, the manifest, control messages
// and the chunking of item bytes. Pure functions; error texts are translated when they arise.
import type { NearbyItem } from '@/core/endpoints/nearbyApi';
import { t } from '@/core/i18n';

export const TRANSFER_CHUNK_BYTES = 16384;
export const TRANSFER_MAX_ITEMS = 2000;
export const TRANSFER_MAX_BYTES = 20 * 1024 ** 3;
export const SEND_HIGH_WATER_BYTES = 8 * 1024 * 1024;
export const SEND_LOW_WATER_BYTES = 1024 * 1024;
export const DATA_CHANNEL_LABEL = 'zodire-nearby';

/** One item of a transfer; the session that the server creates lists the same three fields. */
export type ManifestItem = NearbyItem;

/** A refused manifest; its message is the translated text to show. */
export class TransferError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferError';
  }
}

export type ControlMessage =
  | { t: 'manifest'; itemCount: number; totalBytes: number }
  | { t: 'file-start'; path: string; sizeBytes: number; mimeType: string }
  | { t: 'file-end'; path: string }
  | { t: 'done' }
  | { t: 'cancel'; reason?: string }
  | { t: 'error'; message: string };

export function normalizeItemPath(path: string): string {
  const segments = path
    .trim()
    .replace(/\\/g, '/')
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0) throw new TransferError(t('Ada berkas tanpa nama'));
  if (segments.includes('..'))
    throw new TransferError(t('Nama berkas tidak valid: {path}', { path }));
  return segments.join('/');
}

export function buildManifest(items: ManifestItem[]): ManifestItem[] {
  if (items.length === 0) throw new TransferError(t('Tidak ada berkas yang dipilih'));
  if (items.length > TRANSFER_MAX_ITEMS) {
    throw new TransferError(
      t('Maksimal {count} berkas per transfer', { count: TRANSFER_MAX_ITEMS }),
    );
  }
  const seen = new Set<string>();
  const manifest: ManifestItem[] = [];
  let total = 0;
  for (const item of items) {
    const path = normalizeItemPath(item.path);
    if (seen.has(path)) throw new TransferError(t('Nama berkas ganda: {path}', { path }));
    seen.add(path);
    total += item.sizeBytes;
    manifest.push({ path, sizeBytes: item.sizeBytes, mimeType: item.mimeType });
  }
  if (total > TRANSFER_MAX_BYTES) {
    throw new TransferError(
      t('Total ukuran melebihi {size} GB', { size: TRANSFER_MAX_BYTES / 1024 ** 3 }),
    );
  }
  return manifest;
}

/** Where each chunk of an item of `sizeBytes` bytes begins. */
export function chunkOffsets(sizeBytes: number, chunkBytes = TRANSFER_CHUNK_BYTES): number[] {
  const offsets: number[] = [];
  for (let offset = 0; offset < sizeBytes; offset += chunkBytes) offsets.push(offset);
  return offsets;
}

/** The JSON text of one control message, its keys in the order of the protocol. */
export function encodeControl(message: ControlMessage): string {
  switch (message.t) {
    case 'manifest':
      return JSON.stringify({
        t: message.t,
        itemCount: message.itemCount,
        totalBytes: message.totalBytes,
      });
    case 'file-start':
      return JSON.stringify({
        t: message.t,
        path: message.path,
        sizeBytes: message.sizeBytes,
        mimeType: message.mimeType,
      });
    case 'file-end':
      return JSON.stringify({ t: message.t, path: message.path });
    case 'done':
      return JSON.stringify({ t: message.t });
    case 'cancel':
      return JSON.stringify(
        message.reason ? { t: message.t, reason: message.reason } : { t: message.t },
      );
    case 'error':
      return JSON.stringify({ t: message.t, message: message.message });
  }
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The control message in a received frame, or null when the frame is none. */
export function decodeControl(payload: unknown): ControlMessage | null {
  if (typeof payload !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const m = parsed as Record<string, unknown>;
  switch (m.t) {
    case 'manifest':
      return isNumber(m.itemCount) && isNumber(m.totalBytes)
        ? { t: 'manifest', itemCount: m.itemCount, totalBytes: m.totalBytes }
        : null;
    case 'file-start':
      return isFilledText(m.path) && isNumber(m.sizeBytes) && typeof m.mimeType === 'string'
        ? { t: 'file-start', path: m.path, sizeBytes: m.sizeBytes, mimeType: m.mimeType }
        : null;
    case 'file-end':
      return isFilledText(m.path) ? { t: 'file-end', path: m.path } : null;
    case 'done':
      return { t: 'done' };
    case 'cancel':
      return isFilledText(m.reason) ? { t: 'cancel', reason: m.reason } : { t: 'cancel' };
    case 'error':
      return isFilledText(m.message) ? { t: 'error', message: m.message } : null;
    default:
      return null;
  }
}
