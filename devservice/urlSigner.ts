// Presigned storage addresses: HMAC-SHA256 over the method, the object path, the expiry and the
// signed parameters, with a key that belongs to one data folder.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface SignedTarget {
  method: 'GET' | 'PUT';
  /** Path below the storage prefix, e.g. "uploads/<id>/3". */
  path: string;
  /** Extra parameters that travel in the query and are covered by the signature. */
  params?: Record<string, string>;
}

export interface UrlSigner {
  sign(target: SignedTarget, expiresAtMs: number): string;
  /** The signed parameters when the address is genuine and unexpired; otherwise the reason. */
  verify(
    method: string,
    path: string,
    query: URLSearchParams,
    nowMs: number,
  ): { ok: true; params: Record<string, string> } | { ok: false; reason: 'forged' | 'expired' };
}

export const STORAGE_PREFIX = '/__cf_local/';

function canonical(method: string, path: string, expires: string, params: [string, string][]) {
  const sorted = [...params].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [method, path, expires, ...sorted.map(([k, v]) => `${k}=${v}`)].join('\n');
}

export function createUrlSigner(key: Buffer, baseUrl: () => string): UrlSigner {
  const mac = (text: string) => createHmac('sha256', key).update(text).digest();
  return {
    sign(target, expiresAtMs) {
      const expires = String(Math.floor(expiresAtMs / 1000));
      const params = Object.entries(target.params ?? {});
      const signature = mac(canonical(target.method, target.path, expires, params)).toString(
        'base64url',
      );
      const query = new URLSearchParams([...params, ['e', expires], ['s', signature]]);
      return `${baseUrl()}${STORAGE_PREFIX}${target.path}?${query.toString()}`;
    },
    verify(method, path, query, nowMs) {
      const expires = query.get('e') ?? '';
      const given = Buffer.from(query.get('s') ?? '', 'base64url');
      const params: [string, string][] = [];
      for (const [k, v] of query) if (k !== 'e' && k !== 's') params.push([k, v]);
      if (new Set(params.map(([k]) => k)).size !== params.length)
        return { ok: false, reason: 'forged' };
      const expected = mac(canonical(method, path, expires, params));
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return { ok: false, reason: 'forged' };
      }
      if (!/^\d+$/.test(expires) || Number(expires) * 1000 <= nowMs) {
        return { ok: false, reason: 'expired' };
      }
      return { ok: true, params: Object.fromEntries(params) };
    },
  };
}
