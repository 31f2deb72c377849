// PUTs of local files through the native upload task, in the foreground. Content URIs of the
// document provider work as sources. A byte range is first copied, a slice at a time, into a
// file of its own in the cache, so that no more than one slice of it passes through memory.
import { File, FileMode, Paths, UploadType } from 'expo-file-system';

import type { ByteRange, PutFileAnswer, PutFileOptions } from './uploadTaskTypes';

export type { ByteRange, PutFileAnswer, PutFileOptions };

const COPY_SLICE = 1024 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function copyRange(uri: string, range: ByteRange, target: File): Promise<void> {
  target.create({ overwrite: true });
  const source = new File(uri).open(FileMode.ReadOnly);
  const sink = target.open(FileMode.WriteOnly);
  try {
    source.offset = range.offset;
    let left = range.length;
    while (left > 0) {
      const bytes = source.readBytes(Math.min(COPY_SLICE, left));
      if (bytes.length === 0) break;
      sink.writeBytes(bytes);
      left -= bytes.length;
      // Gives the screens their turn between slices of a large part.
      await nextTurn();
    }
  } finally {
    source.close();
    sink.close();
  }
}

async function send(url: string, file: File, options: PutFileOptions): Promise<PutFileAnswer> {
  const { onProgress } = options;
  const answer = await file.upload(url, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    mimeType: options.contentType,
    // The binary body carries no type of its own on Android; the header is the type.
    headers: { 'Content-Type': options.contentType },
    sessionType: 'foreground',
    signal: options.signal,
    onProgress: onProgress
      ? ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes)
      : undefined,
  });
  return { status: answer.status, headers: answer.headers };
}

export async function putFile(
  url: string,
  uri: string,
  options: PutFileOptions,
): Promise<PutFileAnswer> {
  if (!options.range) return send(url, new File(uri), options);
  const part = new File(
    Paths.cache,
    `zodire-range-${Date.now()}-${Math.random().toString(36).slice(2)}`,
  );
  try {
    await copyRange(uri, options.range, part);
    return await send(url, part, options);
  } finally {
    if (part.exists) part.delete();
  }
}
