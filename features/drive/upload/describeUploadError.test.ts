/*
 * Checks which failures count as a refused read and what sentence the user then sees. The
 * classifier is a plain function imported once, while the wording helpers depend on a host flag
 * read when their module loads. Tests of the wording therefore take them from a fresh, isolated
 * load with the flag already set. Each such load starts in Indonesian and can be switched to
 * English through its own store.
 */
import { ApiError } from '@/core/ApiError';
import type { useLanguage } from '@/core/i18n/useLanguage';
import { isFilePermissionError } from './isFilePermissionError';

type Helpers = typeof import('./describeUploadError') &
  typeof import('./devHostApp') & { setLanguage: (language: 'id' | 'en') => void };

/**
 * Loads the helpers afresh, as the app would load them inside or outside the development host
 * app; the fresh load has its own language store.
 */
function loadHelpers(devHostApp: boolean): Helpers {
  // isolateModules returns nothing, so the helpers leave through this variable. The callback runs
  // synchronously, which is why the assertion at the end holds.
  let helpers: Helpers | undefined;
  jest.isolateModules(() => {
    // The flag must be set before devHostApp is required below: isDevHostApp is a constant
    // computed once, as that module loads.
    require('@/test/fakes/appConfig').fakeAppConfig.set({ devHostApp });
    const language: typeof useLanguage = require('@/core/i18n/useLanguage').useLanguage;
    language.setState({ language: 'id' });
    helpers = {
      ...require('./describeUploadError'),
      ...require('./devHostApp'),
      setLanguage: (next) => language.setState({ language: next }),
    };
  });
  return helpers!;
}

describe('isFilePermissionError', () => {
  // Matching is by lower-cased substring, so a phrase counts anywhere in a longer message and in
  // any case. The WRITE row differs from a listed phrase by one word and must stay false.
  it.each([
    ['java.lang.SecurityException: no access', true],
    ['Permission Denial: reading com.android.providers.media', true],
    ["File 'file:///x.pdf' isn't readable", true],
    ['Missing READ permission for content://x', true],
    ['MISSING read PERMISSION', true],
    [
      "Call to function 'FileSystemFile.open' has been rejected.\n→ Caused by: Missing 'READ' permission for accessing the file.",
      true,
    ],
    [
      'java.io.FileNotFoundException: /storage/emulated/0/a.pdf: open failed: EACCES (Permission denied)',
      true,
    ],
    ["Missing 'WRITE' permission for accessing the file.", false],
    ['Unggahan ditolak (403)', false],
    ['Network request failed', false],
  ])('reads %j as a refused read: %s', (message, expected) => {
    expect(isFilePermissionError(new Error(message))).toBe(expected);
  });

  it('reads the text form of what is not an error, and nothing as no refusal', () => {
    expect(isFilePermissionError('SecurityException')).toBe(true);
    // An object that is no Error is read through String(), hence its own toString; null and
    // undefined become the empty text, which holds no phrase.
    expect(isFilePermissionError({ toString: () => 'Permission Denial' })).toBe(true);
    expect(isFilePermissionError(null)).toBe(false);
    expect(isFilePermissionError(undefined)).toBe(false);
  });
});

describe('describeUploadError', () => {
  const refused = new Error('java.lang.SecurityException: Permission Denial');

  it('words a refused read for an installed build, in the app language', () => {
    const { describeUploadError, isDevHostApp, setLanguage } = loadHelpers(false);
    expect(isDevHostApp).toBe(false);
    expect(describeUploadError(refused)).toBe(
      'Berkas tidak bisa dibaca oleh aplikasi. Coba pilih ulang berkasnya.',
    );
    setLanguage('en');
    expect(describeUploadError(refused)).not.toContain('Berkas');
  });

  it('points to a development build inside the development host app', () => {
    const { describeUploadError, isDevHostApp } = loadHelpers(true);
    expect(isDevHostApp).toBe(true);
    expect(describeUploadError(refused)).toBe(
      'Expo Go tidak bisa membaca berkas ini. Pakai development build untuk dokumen, atau unggah foto lewat galeri.',
    );
    // Only refused reads are worded after the host.
    expect(describeUploadError(new Error('Unggahan gagal (500)'))).toBe('Unggahan gagal (500)');
  });

  it('shows any other error by its message, and a failure without words as the fallback', () => {
    const { describeUploadError } = loadHelpers(false);
    expect(describeUploadError(new ApiError('Kuota penuh', 403, null))).toBe('Kuota penuh');
    // A thrown string is not an Error, so its text is not shown; an Error with an empty message
    // falls through to the same fallback.
    expect(describeUploadError('boom')).toBe('Gagal mengunggah');
    expect(describeUploadError(undefined)).toBe('Gagal mengunggah');
    expect(describeUploadError(new Error(''))).toBe('Gagal mengunggah');
  });
});

describe('devHostDocumentUploadMessage', () => {
  it('is the translated warning about the document picker', () => {
    const { devHostDocumentUploadMessage, setLanguage } = loadHelpers(true);
    expect(devHostDocumentUploadMessage()).toMatch(/^Di Expo Go pada Android/);
    // The text is looked up at each call, so a change of language shows without another load.
    setLanguage('en');
    expect(devHostDocumentUploadMessage()).toMatch(/^In Expo Go on Android/);
  });
});
