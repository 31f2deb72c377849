// Downloads through the test transport into the in-memory file system; like the device, an error
// status fails the download and writes nothing.
import { writeBytes } from './fileSystem';
import { httpFetch, type FakeResponse } from './http';

export async function downloadToFile(
  url: string,
  uri: string,
  headers?: Record<string, string>,
): Promise<void> {
  const response = (await httpFetch(url, {
    method: 'GET',
    headers: headers ?? {},
  })) as FakeResponse;
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  await writeBytes(uri, new Uint8Array(response.bytes));
}
