// The three pickers of the drive, against the fake pickers, file system and upload queue.

import { useLanguage } from '@/core/i18n/useLanguage';
import { useSnackbar } from '@/ui/snackbar';
import { fakeDocumentPicker } from '@/test/fakes/documentPicker';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeImagePicker } from '@/test/fakes/imagePicker';
import { useUploads } from '../upload/useUploads';
import type { UploadTarget } from './enqueuePicked';
import { pickCamera } from './pickCamera';
import { pickDocuments } from './pickDocuments';
import { pickImages } from './pickImages';

/**
 * Date.now is pinned to this value, so a generated name can be written out whole: the third camera
 * image becomes scan-1717000000000-3.jpg.
 */
const NOW = 1717000000000;
/**
 * Counts the onQueued calls of every target made below, so a test can tell one opening of the
 * sheet for a whole pick from one per file.
 */
let sheetOpenings: number;
const target = (folderId: string | null): UploadTarget => ({
  folderId,
  onQueued: () => (sheetOpenings += 1),
});

/** The queued items as the worker would send them. */
const queued = () =>
  useUploads.getState().items.map(({ uri, name, mimeType, size, folderId, status }) => ({
    uri,
    name,
    mimeType,
    size,
    folderId,
    status,
  }));
const message = () => useSnackbar.getState().message;

// The stores and fakes are module-level and shared by the tests, so a leftover message or queued
// item would leak into the next one. The language is pinned because the expected messages are the
// Indonesian texts.
beforeEach(() => {
  sheetOpenings = 0;
  fakeFileSystem.reset();
  fakeDocumentPicker.reset();
  fakeImagePicker.reset();
  useLanguage.setState({ language: 'id' });
  useSnackbar.getState().hide();
  // A busy worker: queued items stay queued for the test to read.
  useUploads.setState({ items: [], running: true });
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
// Puts the real clock back; beforeEach pins it again for the next test.
afterEach(() => jest.restoreAllMocks());

describe('pickDocuments', () => {
  it('queues each picked document into the folder and opens the upload sheet', async () => {
    // Three shapes of document: complete, without a type, and with a null size. The expected sizes
    // 11 and 3 are the lengths of 'isi laporan' and 'abc'; the null size is queued as 0 and the
    // absent type as application/octet-stream.
    fakeDocumentPicker.willPick([
      { name: 'laporan.pdf', text: 'isi laporan', mimeType: 'application/pdf' },
      { name: 'tanpa-tipe.bin', text: 'abc' },
      { name: 'tanpa-ukuran.txt', text: 'halo', mimeType: 'text/plain', size: null },
    ]);
    await pickDocuments(target('X'));
    expect(queued()).toEqual([
      expect.objectContaining({ name: 'laporan.pdf', mimeType: 'application/pdf', size: 11 }),
      expect.objectContaining({
        name: 'tanpa-tipe.bin',
        mimeType: 'application/octet-stream',
        size: 3,
      }),
      expect.objectContaining({ name: 'tanpa-ukuran.txt', mimeType: 'text/plain', size: 0 }),
    ]);
    expect(queued().every((item) => item.folderId === 'X' && item.status === 'queued')).toBe(true);
    // The queue reads the copies the picker left in the cache.
    expect(queued().map((item) => fakeFileSystem.text(item.uri))).toEqual([
      'isi laporan',
      'abc',
      'halo',
    ]);
    // Once for the three files: enqueuePicked queues the list in one go and then calls onQueued.
    expect(sheetOpenings).toBe(1);
  });

  it('queues nothing and opens nothing when the pick is cancelled', async () => {
    fakeDocumentPicker.willCancel();
    await pickDocuments(target('X'));
    // Shows that the picker did open, so the empty queue comes from the cancel and not from a pick
    // that stopped earlier.
    expect(fakeDocumentPicker.opened).toBe(1);
    expect(queued()).toEqual([]);
    expect(sheetOpenings).toBe(0);
    expect(message()).toBeNull();
  });

  // An error's own text wins. An error with an empty message and a thrown bare string both end in
  // the fallback that pickDocuments passes along.
  it.each([
    [new Error('Penyedia berkas tidak menjawab'), 'Penyedia berkas tidak menjawab'],
    [new Error(''), 'Gagal memilih berkas.'],
    ['rusak', 'Gagal memilih berkas.'],
  ])('shows the failure %j of the picker as %j', async (failure, shown) => {
    fakeDocumentPicker.willFail(failure);
    await pickDocuments(target(null));
    expect(message()).toBe(shown);
    expect(queued()).toEqual([]);
    expect(sheetOpenings).toBe(0);
  });
});

// Both image pickers must keep the same contract, so they share these tests and differ in the
// permission source, the name prefix and the two messages.
describe.each([
  {
    picker: 'pickImages',
    pick: pickImages,
    source: 'library' as const,
    prefix: 'foto',
    refused: 'Izin galeri diperlukan untuk mengunggah foto.',
    fallback: 'Gagal memilih foto.',
  },
  {
    picker: 'pickCamera',
    pick: pickCamera,
    source: 'camera' as const,
    prefix: 'scan',
    refused: 'Izin kamera diperlukan untuk memotret atau memindai dokumen.',
    fallback: 'Gagal membuka kamera.',
  },
])('$picker', ({ pick, source, prefix, refused, fallback }) => {
  // The number in a generated name is the place among all picked images, so the third one ends in
  // -3 although the second kept its own name. An explicit fileSize is taken as given: 2048 for a
  // three-letter text. A null one becomes 0.
  it('names, types and sizes the images the picker leaves open', async () => {
    fakeImagePicker.willPick(source, [
      { text: 'jpeg-1' },
      { text: 'png', fileName: 'layar.png', mimeType: 'image/png', fileSize: 2048 },
      { text: 'jpeg-3', fileSize: null },
    ]);
    await pick(target('X'));
    expect(queued()).toEqual([
      expect.objectContaining({ name: `${prefix}-${NOW}-1.jpg`, mimeType: 'image/jpeg', size: 6 }),
      expect.objectContaining({ name: 'layar.png', mimeType: 'image/png', size: 2048 }),
      expect.objectContaining({ name: `${prefix}-${NOW}-3.jpg`, mimeType: 'image/jpeg', size: 0 }),
    ]);
    expect(queued().map((item) => fakeFileSystem.text(item.uri))).toEqual([
      'jpeg-1',
      'png',
      'jpeg-3',
    ]);
    expect(queued().every((item) => item.folderId === 'X')).toBe(true);
    expect(sheetOpenings).toBe(1);
  });

  it('stops at a refused permission with its message, before any picker opens', async () => {
    fakeImagePicker.setGranted(source, false);
    // An image is ready to be picked, so an empty queue can be put down to the refused permission
    // rather than to a picker with nothing to give.
    fakeImagePicker.willPick(source, [{ text: 'a' }]);
    await pick(target('X'));
    expect(message()).toBe(refused);
    expect(fakeImagePicker.opened(source)).toBe(0);
    expect(queued()).toEqual([]);
    expect(sheetOpenings).toBe(0);
  });

  // No outcome is prepared for the fake here, which it answers like a cancel: permission asked
  // once, picker opened once, nothing queued and no message.
  it('does nothing more when cancelled', async () => {
    await pick(target('X'));
    expect(fakeImagePicker.requests(source)).toBe(1);
    expect(fakeImagePicker.opened(source)).toBe(1);
    expect(queued()).toEqual([]);
    expect(message()).toBeNull();
    expect(sheetOpenings).toBe(0);
  });

  // The second failure is an object with a code but no message, so the picker's fallback is shown.
  it.each([
    [new Error('Kamera dipakai aplikasi lain'), 'Kamera dipakai aplikasi lain'],
    [{ code: 'E_PICKER' }, fallback],
  ])('shows the failure %j as %j', async (failure, shown) => {
    fakeImagePicker.willFail(source, failure);
    await pick(target('X'));
    expect(message()).toBe(shown);
    expect(queued()).toEqual([]);
  });
});

describe('inside the development host app', () => {
  interface Host {
    pickDocuments: typeof pickDocuments;
    picker: typeof fakeDocumentPicker;
    uploads: typeof useUploads;
    dialogs: typeof import('@/test/fakes/dialog').fakeDialog;
  }

  /** Runs `body` against the app as it loads inside the host: fresh stores, fakes and flag. */
  function inDevHost(body: (host: Host) => Promise<void>): Promise<void> {
    // The flag devHostWarningShown lives in its module and is not reset, so each test needs a
    // fresh module registry to see the first warning again.
    return jest.isolateModulesAsync(async () => {
      // The configuration module is the fake itself: set the very instance the app reads.
      const config: typeof import('@/test/fakes/appConfig') = require('@/platform/appConfig');
      // Set before pickDocuments is required: isDevHostApp is imported as a plain value, not
      // called, so it may be settled as soon as its module loads.
      config.fakeAppConfig.set({ devHostApp: true });
      // The outer beforeEach prepared the instances of the outer registry. These are new ones, so
      // the language and the busy queue have to be set again.
      require('@/core/i18n/useLanguage').useLanguage.setState({ language: 'id' });
      const uploads: typeof useUploads = require('../upload/useUploads').useUploads;
      uploads.setState({ items: [], running: true });
      const dialogs: typeof import('@/test/fakes/dialog') = require('@/test/fakes/dialog');
      try {
        await body({
          pickDocuments: require('./pickDocuments').pickDocuments,
          picker: require('@/platform/documentPicker').fakeDocumentPicker,
          uploads,
          dialogs: dialogs.fakeDialog,
        });
      } finally {
        config.fakeAppConfig.reset();
      }
    });
  }

  it('warns once per run before the first pick; "Tetap coba" opens the picker', () =>
    inDevHost(async (host) => {
      host.picker.willPick([{ name: 'a.pdf', text: 'a', mimeType: 'application/pdf' }]);
      await host.pickDocuments(target('X'));
      // The first call stops at the dialog and returns, leaving the prepared document for the
      // retry.
      expect(host.picker.opened).toBe(0);
      expect(host.dialogs.open).toHaveLength(1);
      const { title, message, buttons } = host.dialogs.current()!;
      expect(title).toBe('Batasan Expo Go');
      expect(message).toMatch(/pemilih dokumen tidak bisa dibaca/);
      expect(buttons.map((button) => [button.text, button.style])).toEqual([
        ['Batal', 'cancel'],
        ['Tetap coba', undefined],
      ]);

      host.dialogs.press('Tetap coba');
      // The button starts the pick without handing back its promise, so there is nothing to await.
      // One turn of the event loop lets the pending promise callbacks finish.
      await new Promise((resolve) => setImmediate(resolve));
      expect(host.picker.opened).toBe(1);
      expect(host.uploads.getState().items.map((item) => [item.name, item.folderId])).toEqual([
        ['a.pdf', 'X'],
      ]);

      // Another screen's pick, later in the same run, opens the picker at once.
      await host.pickDocuments(target(null));
      // The press closed the first dialog, and the flag keeps this call from showing a second.
      expect(host.dialogs.open).toHaveLength(0);
      expect(host.picker.opened).toBe(2);
    }));

  it('keeps the warning from coming back after "Batal"', () =>
    inDevHost(async (host) => {
      await host.pickDocuments(target(null));
      // The cancel button carries no handler. The flag is set before the dialog appears, so the
      // warning counts as given whichever button is pressed.
      expect(host.dialogs.current()!.buttons[0].onPress).toBeUndefined();
      host.dialogs.press('Batal');
      await host.pickDocuments(target(null));
      expect(host.dialogs.open).toHaveLength(0);
      expect(host.picker.opened).toBe(1);
    }));
});
