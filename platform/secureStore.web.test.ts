// The browser build keeps plain values in localStorage, but never one that must stay behind the
// user's authentication.
import { readSecure, writeSecure } from './secureStore.web';

/**
 * Takes the place of the browser's localStorage. The store looks up `globalThis.localStorage`
 * inside each call, so installing it in `beforeAll`, after the import, is early enough.
 */
const page = new Map<string, string>();
beforeAll(() => {
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => page.get(key) ?? null,
      setItem: (key: string, value: string) => void page.set(key, value),
      removeItem: (key: string) => void page.delete(key),
    },
  });
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

it('keeps a plain value and refuses one that needs authentication, storing nothing', async () => {
  await writeSecure('zodire-language', 'id');
  await expect(readSecure('zodire-language')).resolves.toBe('id');

  await expect(
    writeSecure('zodire-vault-quick-unlock', 'a2V5', { requireAuth: true, authPrompt: 'Buka' }),
  ).rejects.toThrow('not available');
  await expect(readSecure('zodire-vault-quick-unlock')).resolves.toBeNull();
  // Looks at the values without their keys, since the store prefixes these: a lone 'id' shows that
  // the refused write left nothing under any key.
  expect([...page.values()]).toEqual(['id']);
});
