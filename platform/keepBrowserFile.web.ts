// The browser build's files live in the page's memory: a file the user picked is copied in there,
// so that the upload engine reads it like any other local file.
import { cacheUri, ensureDirectory, writeBytes } from './fileSystem';

let counter = 0;

/** Copies the picked file (or the object at its address) into the cache; gives its address. */
export async function keepBrowserFile(file: Blob | undefined, address: string): Promise<string> {
  const blob = file ?? (await (await fetch(address)).blob());
  const folder = cacheUri('picked');
  await ensureDirectory(folder);
  counter += 1;
  const uri = `${folder}/${Date.now()}-${counter}`;
  await writeBytes(uri, new Uint8Array(await blob.arrayBuffer()));
  return uri;
}
