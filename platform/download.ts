// Downloads a URL straight into a local file, so the bytes never pass through the app's logic.
// The native downloader fails on an error status before it writes anything, so an error page is
// never saved as the file.
import { File } from 'expo-file-system';

export async function downloadToFile(
  url: string,
  uri: string,
  headers?: Record<string, string>,
): Promise<void> {
  await File.downloadFileAsync(url, new File(uri), { headers, idempotent: true });
}
