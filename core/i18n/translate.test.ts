/*
 * Runs the translation functions and the language store against the real English table, with a
 * fake secure store in place of the device's. Expected texts are therefore the actual rows of that
 * table, and rewording a row there can fail a case here. The language lives in one module-wide
 * store, so tests that depend on it set it first instead of relying on what an earlier test left.
 * `translate` takes the language as an argument and needs no such setup.
 */
import { t, translate, tServer } from './translate';
import { useLanguage } from './useLanguage';
import { fakeSecureStore } from '@/test/fakes/secureStore';

describe('translate', () => {
  // Covers the fallbacks as well as the lookups: a key without a row comes back as it is, and a
  // placeholder without a value stays visible. `{query}` filled with the text `{query}` shows that
  // inserted values are not scanned again. `{b-c}` and `{ x }` stay because a hyphen or a space is
  // no part of a placeholder name.
  it.each<[string, 'en' | 'id', Record<string, string | number> | undefined, string]>([
    ['Batal', 'en', undefined, 'Cancel'],
    ['Batal', 'id', undefined, 'Batal'],
    ['laporan.pdf', 'en', undefined, 'laporan.pdf'],
    ['Cancel', 'en', undefined, 'Cancel'],
    ['{count} berkas', 'en', { count: 3 }, '3 files'],
    ['{count} berkas', 'id', { count: 3 }, '3 berkas'],
    ['{count} berkas', 'en', undefined, '{count} files'],
    ['{count} berkas', 'en', {}, '{count} files'],
    ['{count} berkas', 'en', { count: 1500 }, '1500 files'],
    ['{count} berkas', 'en', { count: 1.5 }, '1.5 files'],
    ['Hasil untuk “{query}”', 'en', { query: '{query}' }, 'Results for “{query}”'],
    ['{a} dan {a} {b-c} { x }', 'id', { a: 'A' }, 'A dan A {b-c} { x }'],
  ])('%p in %s with %p gives %p', (key, language, params, expected) => {
    expect(translate(language, key, params)).toBe(expected);
  });

  it('t follows the language of the moment', () => {
    // The state is set directly, which bypasses `setLanguage` and so writes nothing to storage.
    useLanguage.setState({ language: 'id' });
    expect(t('Batal')).toBe('Batal');
    useLanguage.setState({ language: 'en' });
    expect(t('Batal')).toBe('Cancel');
  });
});

describe('tServer', () => {
  // Exact rows win over patterns: "10 MB" has its own wording, while "25 MB" has no row and goes
  // through the size pattern. The patterns are strict: `5.000` fails the digits-only group, `()`
  // has nothing for `.+` to capture, and a line break stops `.`.
  it.each([
    ['Terjadi kesalahan', 'Something went wrong'],
    ['Terjadi kesalahan.', 'Something went wrong.'],
    ['Ukuran gambar melebihi batas 10 MB.', 'Image size exceeds the 10 MB limit.'],
    ['Ukuran gambar melebihi batas 10 MB', 'The image exceeds the 10 MB limit'],
    ['Ukuran gambar melebihi batas 25 MB', 'Image size exceeds the 25 MB limit'],
    ['Folder berisi lebih dari 5000 berkas', 'Folder contains more than 5000 files'],
    ['Folder berisi lebih dari 5.000 berkas', 'Folder berisi lebih dari 5.000 berkas'],
    ['Total ukuran melebihi batas arsip (2 GB)', 'Total size exceeds the archive limit (2 GB)'],
    ['Total ukuran melebihi batas arsip (a) (b)', 'Total size exceeds the archive limit (a) (b)'],
    ['Total ukuran melebihi batas arsip ()', 'Total ukuran melebihi batas arsip ()'],
    ['Folder', 'Folder'],
    ['Pesan yang tidak dikenal', 'Pesan yang tidak dikenal'],
    ['Ukuran gambar melebihi batas 2\nMB', 'Ukuran gambar melebihi batas 2\nMB'],
  ])('in English %p gives %p', (message, expected) => {
    useLanguage.setState({ language: 'en' });
    expect(tServer(message)).toBe(expected);
  });

  it('in Indonesian returns every message unchanged', () => {
    useLanguage.setState({ language: 'id' });
    expect(tServer('Terjadi kesalahan')).toBe('Terjadi kesalahan');
    expect(tServer('Terjadi kesalahan.')).toBe('Terjadi kesalahan.');
  });
});

describe('useLanguage', () => {
  beforeEach(() => {
    fakeSecureStore.reset();
    // `hydrate` returns at once when `hydrated` is true, so without this reset only the first test
    // would read the store.
    useLanguage.setState({ language: 'en', hydrated: false });
  });

  // Only the exact text `id` selects Indonesian; other case, a trailing space or a missing value
  // gives English.
  it.each([
    ['id', 'id'],
    ['ID', 'en'],
    ['id ', 'en'],
    ['en', 'en'],
    [null, 'en'],
  ])('stored %p hydrates to %p', async (stored, expected) => {
    if (stored !== null) fakeSecureStore.values.set('zodire-language', stored);
    await useLanguage.getState().hydrate();
    expect(useLanguage.getState()).toMatchObject({ language: expected, hydrated: true });
  });

  it('a failed read keeps the language and still marks the store hydrated', async () => {
    // Starting from `id` tells a kept language apart from a fall back to the default `en`.
    useLanguage.setState({ language: 'id' });
    fakeSecureStore.failNextRead();
    await useLanguage.getState().hydrate();
    expect(useLanguage.getState()).toMatchObject({ language: 'id', hydrated: true });
  });

  it('a second hydrate reads nothing', async () => {
    await useLanguage.getState().hydrate();
    // The stored value changes after the first read, so a second read would show up as `id`.
    fakeSecureStore.values.set('zodire-language', 'id');
    await useLanguage.getState().hydrate();
    expect(useLanguage.getState().language).toBe('en');
  });

  it('setLanguage switches at once, stores the code, and survives a failed write', async () => {
    const pending = useLanguage.getState().setLanguage('id');
    // Checked before the promise is awaited: the switch must not wait for the write.
    expect(useLanguage.getState().language).toBe('id');
    await pending;
    expect(fakeSecureStore.values.get('zodire-language')).toBe('id');
    fakeSecureStore.failNextWrite();
    await useLanguage.getState().setLanguage('en');
    expect(useLanguage.getState().language).toBe('en');
    // Memory and storage now differ: the app shows `en`, while a fresh start would read `id`
    // again.
    expect(fakeSecureStore.values.get('zodire-language')).toBe('id');
  });
});
