/*
 * Runs `openOfflineFile` against fakes of the disk, the viewer and the share sheet, and reads from
 * their records which way a kept copy was opened. Each test starts with the copy on disk and then
 * takes away what its case lacks: the file, the viewer, or the viewer and the share sheet
 * together.
 */
import { openOfflineFile } from './openOfflineFile';
import { useLanguage } from '@/core/i18n/useLanguage';
import type { OfflineFile } from '@/core/types';
import { fakeFilePreview } from '@/test/fakes/filePreview';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeShare } from '@/test/fakes/share';

const COPY: OfflineFile = {
  id: 'f1',
  name: 'laporan.pdf',
  mimeType: 'application/pdf',
  sizeBytes: 3,
  uri: 'file:///document/zodire-offline/f1-laporan.pdf',
  downloadedAt: '2025-01-01T00:00:00.000Z',
};

beforeEach(() => {
  fakeFileSystem.reset();
  fakeFilePreview.reset();
  fakeShare.reset();
  useLanguage.setState({ language: 'id' });
  fakeFileSystem.put(COPY.uri, 'pdf');
});

it('opens the copy in the file viewer under its name and type', async () => {
  await openOfflineFile(COPY);
  expect(fakeFilePreview.opened).toEqual([
    { uri: COPY.uri, title: 'laporan.pdf', mimeType: 'application/pdf' },
  ]);
  expect(fakeShare.shared).toEqual([]);
});

it('fails without trying the viewer when the copy is gone', async () => {
  // Empties the disk that `beforeEach` filled, so the presence check fails before the viewer is
  // tried.
  fakeFileSystem.reset();
  await expect(openOfflineFile(COPY)).rejects.toThrow('Berkas offline sudah tidak ada.');
  expect(fakeFilePreview.opened).toEqual([]);
  expect(fakeShare.shared).toEqual([]);
});

it('falls back to the share sheet when no viewer takes the file', async () => {
  fakeFilePreview.setViewable(() => false);
  await openOfflineFile(COPY);
  // The recorded text matches what was put at the copy's address, which ties the share to that
  // file's content.
  expect(fakeShare.shared).toEqual([
    { uri: COPY.uri, mimeType: 'application/pdf', dialogTitle: 'laporan.pdf', text: 'pdf' },
  ]);
});

it('fails when neither a viewer nor the share sheet is there', async () => {
  fakeFilePreview.setViewable(() => false);
  // Both ways out have to be closed, since the share sheet is asked for only after the viewer has
  // failed.
  fakeShare.setAvailable(false);
  await expect(openOfflineFile(COPY)).rejects.toThrow('Tidak bisa membuka berkas ini.');
});
