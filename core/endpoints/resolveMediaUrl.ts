// Media addresses that a development server hands out on its own loopback host are moved onto the
// API's host, so that a phone can load them. Parsed by hand: the device's URL class lacks `hostname`.
import { API_BASE_URL } from '@/core/config';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);
const LOCAL_MEDIA_PATH = '/__cf_local/';
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

interface ParsedUrl {
  scheme: string;
  userinfo: string;
  host: string;
  port: string;
  path: string;
  rest: string;
}

function parseHttpUrl(address: string): ParsedUrl | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)([^?#]*)([\s\S]*)$/i.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!(scheme in DEFAULT_PORTS)) return null;
  let authority = match[2];
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at + 1) : '';
  authority = authority.slice(at + 1);
  const hostMatch = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/i.exec(authority);
  if (!hostMatch) return null;
  const host = hostMatch[1].toLowerCase();
  let port = hostMatch[2] ?? '';
  if (port !== '') {
    if (Number(port) > 65535) return null;
    port = String(Number(port));
    if (port === DEFAULT_PORTS[scheme]) port = '';
  }
  return { scheme, userinfo, host, port, path: match[3] === '' ? '/' : match[3], rest: match[4] };
}

function serialise(url: ParsedUrl): string {
  const port = url.port === '' ? '' : `:${url.port}`;
  return `${url.scheme}://${url.userinfo}${url.host}${port}${url.path}${url.rest}`;
}

export function resolveMediaUrl(address: string | null | undefined): string | null {
  if (address === undefined || address === null || address === '') return null;
  const url = parseHttpUrl(address);
  if (!url) return address;
  if (LOOPBACK_HOSTS.has(url.host) && url.path.startsWith(LOCAL_MEDIA_PATH)) {
    const api = parseHttpUrl(API_BASE_URL);
    if (api && !LOOPBACK_HOSTS.has(api.host)) {
      return serialise({
        ...url,
        scheme: api.scheme,
        userinfo: '',
        host: api.host,
        port: api.port,
      });
    }
  }
  return serialise(url);
}
