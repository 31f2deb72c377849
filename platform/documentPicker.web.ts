// The browser's file dialog; each picked file is copied into the page's in-memory cache.
import { getDocumentAsync } from 'expo-document-picker';

import { keepBrowserFile } from './keepBrowserFile.web';
import type { DocumentPickOptions, PickedDocument } from './pickerTypes';

export type { DocumentPickOptions, PickedDocument } from './pickerTypes';

export async function pickDocumentFiles({ multiple = true }: DocumentPickOptions = {}): Promise<
  PickedDocument[] | null
> {
  const result = await getDocumentAsync({ type: '*/*', multiple });
  if (result.canceled) return null;
  const picked: PickedDocument[] = [];
  // One copy at a time, which keeps the picked order; a copy that fails rejects the whole pick.
  for (const asset of result.assets) {
    // An empty MIME type becomes null, but a size of 0 stays 0, because only the size's type is
    // tested: an empty file is not one of unknown size.
    picked.push({
      uri: await keepBrowserFile(asset.file, asset.uri),
      name: asset.name,
      mimeType: asset.mimeType || null,
      size: typeof asset.size === 'number' ? asset.size : null,
    });
  }
  return picked;
}
