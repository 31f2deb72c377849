// The native upload task in tests is the device module itself (platform/uploadTask.ts, with its
// copy of a byte range into the cache), over the stand-in of expo-file-system, whose `upload`
// really PUTs the bytes of an in-memory file to a loopback server as FileSystemUploadTask.kt
// does (see test/fakes/expoFileSystem.ts). This module only records what was asked.
import type * as UploadTask from '@/platform/uploadTask';
import type { PutFileAnswer, PutFileOptions } from '@/platform/uploadTaskTypes';

const device = jest.requireActual<typeof UploadTask>('@/platform/uploadTask');

export interface PutFileCall {
  url: string;
  uri: string;
  contentType: string;
  range?: { offset: number; length: number };
}

const calls: PutFileCall[] = [];

export async function putFile(
  url: string,
  uri: string,
  options: PutFileOptions,
): Promise<PutFileAnswer> {
  calls.push({ url, uri, contentType: options.contentType, range: options.range });
  return device.putFile(url, uri, options);
}

export const fakeUploadTask = {
  /** Every PUT asked for, in order. */
  calls,
  reset() {
    calls.length = 0;
  },
};
