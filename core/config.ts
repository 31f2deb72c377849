// Build-time configuration of the app: service addresses, page sizes and transfer limits.

function origin(value: string | undefined, fallback: string): string {
  // Unset and blank values take the fallback. Trailing slashes are cut because paths appended to
  // the result bring their own leading slash, as the tests do with API_BASE_URL.
  return (value && value.trim() !== '' ? value.trim() : fallback).replace(/\/+$/, '');
}

export const API_BASE_URL = origin(process.env.EXPO_PUBLIC_API_BASE_URL, 'https://api.zodire.app');
export const SITE_URL = origin(process.env.EXPO_PUBLIC_SITE_URL, 'https://zodire.app');
/**
 * With || instead of ??, a value that is empty after trimming falls back too.
 */
export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL?.trim() || 'support@zodire.app';

export const PAGE_SIZE = 50;
export const GALLERY_PAGE_SIZE = 60;
export const MAX_CHECKSUM_BYTES = 52428800;
export const PART_URL_BATCH = 25;
export const PART_UPLOAD_CONCURRENCY = 3;
export const GALLERY_MAX_BYTES = 10485760;
export const GALLERY_MIME_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/avif',
] as const;

/**
 * How long a request may go without its answer, in milliseconds. The platform's HTTP stack has
 * none of its own, so a connection that is accepted and never answered would hang for ever. An
 * object, so that tests may shorten the waits.
 */
export const TIME_LIMITS = {
  /** A JSON call of the API, from the request to the whole answer. */
  request: 30000,
  /** A transfer that passes through the HTTP client (a form upload), likewise. */
  transfer: 120000,
  /** How long start-up waits for the signed-in user before it opens in the offline case. */
  startUp: 10000,
};
