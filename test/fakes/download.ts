// Downloads in tests are the device module itself (platform/download.ts) over the stand-in of
// expo-file-system, whose `downloadFileAsync` behaves as FileSystemDownload.kt: an error status
// fails before anything is written, and otherwise the body streams into the destination from its
// first byte, so a broken transfer leaves a partial file (see test/fakes/expoFileSystem.ts).
import type * as Download from '@/platform/download';

export const { downloadToFile } = jest.requireActual<typeof Download>('@/platform/download');
