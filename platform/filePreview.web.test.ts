// The browser's viewer tab stands in for the system file viewer, for passive kinds of file only.
import { openFilePreview } from './filePreview.web';
import { cacheUri, fakeFileSystem, writeText } from '@/test/fakes/fileSystem';

/**
 * Checks which files the browser viewer opens, under which type, and how long their blob address
 * lives. `createObjectURL` keeps each blob under a made-up address, so a test can take the address
 * given to `open` and look up the bytes behind it. `opened` is what `window.open` returns, and so
 * decides whether the tab counts as blocked. The mocks are shared by the tests, so their calls and
 * blobs are cleared before each one.
 */
const blobs = new Map<string, Blob>();
const createObjectURL = jest.fn((blob: Blob) => {
  const href = `blob:app/${blobs.size + 1}`;
  blobs.set(href, blob);
  return href;
});
const revokeObjectURL = jest.fn();
let opened: unknown;
afterEach(() => jest.useRealTimers());
const open = jest.fn((_href?: string, _target?: string) => opened);

beforeEach(() => {
  // Only the timer that revokes the address runs on the test's clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
  fakeFileSystem.reset();
  blobs.clear();
  createObjectURL.mockClear();
  revokeObjectURL.mockClear();
  open.mockClear();
  // Any truthy value passes for an opened tab; the blocked case sets null instead.
  opened = {};
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  Object.assign(window, { open });
});

// The type is lower-cased before it is matched, hence `image/PNG` becomes `image/png`. JSON is
// shown as plain text.
it.each([
  ['text/plain', 'text/plain;charset=utf-8'],
  ['application/json', 'text/plain;charset=utf-8'],
  ['application/pdf', 'application/pdf'],
  ['image/PNG', 'image/png'],
])('opens a %s file in a new tab as %s, with its bytes', async (mimeType, shownAs) => {
  const uri = cacheUri('catatan');
  await writeText(uri, 'PIN kartu: 4821');
  await openFilePreview(uri, { title: 'catatan', mimeType });
  const href = open.mock.calls[0][0] as string;
  expect(open).toHaveBeenCalledWith(href, '_blank');
  const blob = blobs.get(href)!;
  expect(blob.type).toBe(shownAs);
  expect(await blob.text()).toBe('PIN kartu: 4821');
  // The tab has a minute to read the bytes; then their address is given up.
  jest.advanceTimersByTime(59999);
  expect(revokeObjectURL).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(revokeObjectURL).toHaveBeenCalledWith(href);
});

it.each(['text/html', 'image/svg+xml', 'application/xhtml+xml', 'application/octet-stream', ''])(
  'refuses a %p file, which the browser would not show passively',
  async (mimeType) => {
    const uri = cacheUri('halaman');
    // The file exists, so the refusal can only come from its type, which is checked before any
    // bytes are read.
    await writeText(uri, '<script>steal()</script>');
    await expect(openFilePreview(uri, { title: 'halaman', mimeType })).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    expect(createObjectURL).not.toHaveBeenCalled();
  },
);

it('fails for a missing file and for a blocked tab, keeping no address of the bytes', async () => {
  const uri = cacheUri('foto.png');
  await expect(openFilePreview(uri, { title: 'foto', mimeType: 'image/png' })).rejects.toThrow(
    'does not exist',
  );
  await writeText(uri, 'png');
  opened = null;
  await expect(openFilePreview(uri, { title: 'foto', mimeType: 'image/png' })).rejects.toThrow(
    'blocked',
  );
  // No timer is advanced here: a blocked tab gives the address up at once. The missing file failed
  // before an address was made, so the first result belongs to the blocked attempt.
  expect(revokeObjectURL).toHaveBeenCalledWith(createObjectURL.mock.results[0].value);
});
