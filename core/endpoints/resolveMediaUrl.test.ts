/*
 * Checks `resolveMediaUrl` from both sides: which addresses move onto the API host, and how those
 * that stay are written. For the latter the expected text comes from the runtime's own `URL`, so
 * the hand-written parser is held to the same serialisation. The last test loads a separate copy
 * of the module under another API address.
 */
import { resolveMediaUrl } from './resolveMediaUrl';
import { API_BASE_URL } from '@/core/config';

const API = API_BASE_URL; // https://api.zodire.app in tests

describe('resolveMediaUrl', () => {
  it.each([
    ['http://localhost:8787/__cf_local/a/b.jpg?x=1#f', `${API}/__cf_local/a/b.jpg?x=1#f`],
    ['http://127.0.0.1/__cf_local/t.png', `${API}/__cf_local/t.png`],
    ['http://[::1]:9000/__cf_local/t.png', `${API}/__cf_local/t.png`],
    ['HTTP://LocalHost:8787/__cf_local/Case.JPG', `${API}/__cf_local/Case.JPG`],
    ['http://user@localhost:8787/__cf_local/t.png', `${API}/__cf_local/t.png`],
    [
      'http://localhost:8787/__cf_local/my photo é.jpg',
      `${API}/__cf_local/my%20photo%20%C3%A9.jpg`,
    ],
  ])('moves %s onto the API host', (given, expected) => {
    // Scheme, user info, host and port come from the API address, while path, query and fragment
    // are kept. So "user@" and ":8787" vanish, but "Case.JPG" keeps its capitals.
    expect(resolveMediaUrl(given)).toBe(expected);
  });

  // Addresses that stay put come back in their serialised form, as the web's URL gives it.
  it.each([
    'http://localhost:8787/other/t.png',
    'http://localhost:8787/__cf_localx/t.png',
    'https://cdn.example.com/__cf_local/t.png',
    'HTTPS://CDN.Example.com:443/a/B.png?q=1',
    'http://cdn.example.com:80',
    'https://cdn.example.com:8443/x#frag',
    'https://cdn.example.com/foto liburan/a b.jpg?name=a b&q="x"#a b',
    'https://cdn.example.com/kucing-é/ß.png?kata=héllo#bagian-ü',
    'https://cdn.example.com/a/./b/../c.png',
    'https://cdn.example.com/a/%2e%2E/b/..',
    'https://cdn.example.com/a\\b.png',
    "https://cdn.example.com/{x}/`y`/<z>?'q'#`f`",
    ' https://cdn.example.com/a\tb\n.png ',
    'https://cdn.example.com/already%20escaped.png',
    'https://cdn.example.com/a\u0001b\u007f\ud800.png',
  ])('leaves %j in place', (given) => {
    expect(resolveMediaUrl(given)).toBe(new URL(given).href);
  });

  it.each([undefined, null, ''])('gives null for %j', (given) => {
    expect(resolveMediaUrl(given)).toBeNull();
  });

  it('moves only what stays under the media path once dot segments are resolved', () => {
    // The path becomes "/api/x" before the prefix is tested, so the address no longer counts as
    // local media and keeps its host.
    expect(resolveMediaUrl('http://localhost:8787/__cf_local/../api/x')).toBe(
      'http://localhost:8787/api/x',
    );
  });

  it.each(['not a url', '/relative/path.png', 'http://', 'http://host:99999/x'])(
    'returns %j unchanged when it does not parse',
    (given) => {
      // Port 99999 is above 65535, so that row fails to parse although its shape is right.
      expect(resolveMediaUrl(given)).toBe(given);
    },
  );

  it('leaves loopback media alone when the API itself is on a loopback host', () => {
    const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://localhost:8787';
    try {
      // The copy imported at the top has already loaded its configuration. A fresh registry loads
      // both modules again, after the variable was changed.
      jest.isolateModules(() => {
        const isolated = require('./resolveMediaUrl') as typeof import('./resolveMediaUrl');
        expect(isolated.resolveMediaUrl('http://127.0.0.1:9000/__cf_local/t.png')).toBe(
          'http://127.0.0.1:9000/__cf_local/t.png',
        );
      });
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = previous;
    }
  });
});
