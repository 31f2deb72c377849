// The browser build downloads into its in-memory file system.
import { writeBytes } from './fileSystem';

export async function downloadToFile(
  url: string,
  uri: string,
  headers?: Record<string, string>,
): Promise<void> {
  const response = await fetch(url, { headers });
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  await writeBytes(uri, new Uint8Array(await response.arrayBuffer()));
}
