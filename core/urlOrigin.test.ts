// The origin reading, held against Node's own URL parser, which follows the URL standard as the
// device's HTTP stack and the web view do.
import { URL as StandardUrl } from 'node:url';

import { API_BASE_URL } from './config';
import { isApiUrl } from './http';
import { originOf } from './urlOrigin';

const API_HOST = new StandardUrl(API_BASE_URL).host;

/** The standard's origin, or null where it refuses the address or gives an opaque origin. */
function standardOrigin(address: string): string | null {
  try {
    const origin = new StandardUrl(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

// Addresses a page, a server answer or a crafted link could hand the app.
const HOSTILE = [
  `https://elsewhere.example\\@${API_HOST}/x`,
  `https://elsewhere.example\\\\@${API_HOST}/x`,
  `https://elsewhere.example:443\\@${API_HOST}/x`,
  `https://${API_HOST}@elsewhere.example/`,
  `https://${API_HOST}:443@elsewhere.example/`,
  `https://a:b@c@elsewhere.example/`,
  `https://elsewhere.example#@${API_HOST}/`,
  `https://elsewhere.example?@${API_HOST}/`,
  `https://elsewhere.example/@${API_HOST}/`,
  `https:\\\\elsewhere.example/`,
  `https:/\\elsewhere.example/`,
  `https:elsewhere.example/`,
  `https:///elsewhere.example/`,
  `https://else\twhere.example/`,
  `https://elsewhere.exa\nmple/`,
  ` \u0000https://elsewhere.example/ `,
  `https://${API_HOST}.elsewhere.example/`,
  `https://${API_HOST}%2e/`,
  `https://${API_HOST}./`,
  `https://${API_HOST}%40elsewhere.example/`,
  `https://${API_HOST}%2F@elsewhere.example/`,
  `https://elsewhere.example%2F@${API_HOST}/`,
  `http://${API_HOST}/`,
  `wss://${API_HOST}/`,
  `https://${API_HOST}:444/`,
  `https://${API_HOST}:0443/`,
  `https://${API_HOST}:443:1/`,
  `https://${API_HOST}:99999/`,
  `https://${API_HOST}:4a/`,
  `HTTPS://${API_HOST.toUpperCase()}:443/`,
  `https://${API_HOST}\\.elsewhere.example/`,
  `https://user@/x`,
  `https://@${API_HOST}/`,
  `https://`,
  `https://exa mple.example/`,
  `https://exa%20mple.example/`,
  `https://%zz.example/`,
  `https://%ff.example/`,
  `https://0x7f.1/`,
  `https://2130706433/`,
  `https://0177.0.0.1:8080/`,
  `https://1.2.3.4.5/`,
  `https://256.0.0.1/`,
  `https://1.2.3.0x100/`,
  `https://example.0x/`,
  `https://example.1/`,
  `https://[::1]:443/`,
  `https://[0:0:0:0:0:0:0:1]/`,
  `https://[1:0:0:2::3:0]/`,
  `https://[::ffff:192.168.0.1]/`,
  `https://[::1/`,
  `https://[zz::1]/`,
  `https://a[b]/`,
  `ftp://${API_HOST}/`,
  `file:///document/zodire-query-cache.json`,
  `javascript:fetch('https://${API_HOST}/')`,
  `data:text/html,${API_HOST}`,
  `//${API_HOST}/api/files`,
  `/api/files`,
  `${API_HOST}/api/files`,
];

describe('the origin of an address', () => {
  it.each(HOSTILE)('is what the URL standard reads in %j', (address) => {
    expect(originOf(address)).toBe(standardOrigin(address));
  });

  it.each([
    // Host names that the standard maps through IDNA; this reading gives no origin at all.
    `https://ａｐｉ.example/`,
    `https://b\u00fccher.example/`,
    `https://%C3%BC.example/`,
  ])('is none for a host beyond ASCII, never another origin: %j', (address) => {
    expect(standardOrigin(address)).not.toBeNull();
    expect(originOf(address)).toBeNull();
  });
});

describe('the API check', () => {
  it.each(HOSTILE.filter((address) => standardOrigin(address) !== standardOrigin(API_BASE_URL)))(
    'refuses %j',
    (address) => {
      expect(isApiUrl(address)).toBe(false);
    },
  );

  it.each([
    `${API_BASE_URL}/api/files`,
    `${API_BASE_URL.toUpperCase()}/api/files`,
    `${API_BASE_URL}:443/api/files?q=a#b`,
    `https://user:pw@${API_HOST}/api/files`,
    `https:\\\\${API_HOST}\\api\\files`,
  ])('takes %j', (address) => {
    expect(isApiUrl(address)).toBe(true);
  });
});
