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

// Characters that the serialised form writes as percent escapes (UTF-8), after the web's URL
// rules: controls, DEL and everything above ASCII everywhere, plus these per component.
const ESCAPED_IN = {
  path: new Set([' ', '"', '#', '<', '>', '?', '`', '{', '}']),
  query: new Set([' ', '"', '#', '<', '>', "'"]),
  fragment: new Set([' ', '"', '<', '>', '`']),
};

function escapeChar(char: string, code: number): string {
  if (code < 0x80) return `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
  // A lone surrogate is written as the replacement character, as the web's URL does.
  if (char.length === 1 && code >= 0xd800 && code <= 0xdfff) return '%EF%BF%BD';
  return encodeURIComponent(char);
}

function escapeComponent(text: string, escaped: ReadonlySet<string>): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20 || code > 0x7e || escaped.has(char)) {
      out += escapeChar(char, code);
    } else {
      out += char;
    }
  }
  return out;
}

const SINGLE_DOT = /^(\.|%2e)$/i;
const DOUBLE_DOT = /^(\.|%2e){2}$/i;

/** "." and ".." segments resolved, as every URL parser does before a request is made. */
function normalisePath(path: string): string {
  const segments = path.slice(1).split('/');
  const kept: string[] = [];
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (DOUBLE_DOT.test(segment)) {
      kept.pop();
      if (last) kept.push('');
    } else if (SINGLE_DOT.test(segment)) {
      if (last) kept.push('');
    } else {
      kept.push(segment);
    }
  });
  return `/${kept.join('/')}`;
}

function normaliseRest(rest: string): string {
  const hash = rest.indexOf('#');
  const query = hash >= 0 ? rest.slice(0, hash) : rest;
  const fragment = hash >= 0 ? rest.slice(hash) : '';
  return escapeComponent(query, ESCAPED_IN.query) + escapeComponent(fragment, ESCAPED_IN.fragment);
}

function parseHttpUrl(input: string): ParsedUrl | null {
  // Tabs and line breaks anywhere, and blanks at either end, are no part of an address.
  const address = input.replace(/[\t\n\r]/g, '').trim();
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)([^?#]*)([\s\S]*)$/i.exec(address);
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
  const path = match[3] === '' ? '/' : normalisePath(match[3].replace(/\\/g, '/'));
  return {
    scheme,
    userinfo,
    host,
    port,
    path: escapeComponent(path, ESCAPED_IN.path),
    rest: normaliseRest(match[4]),
  };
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
