// The system document picker: several documents at once, each copied into the app's cache so that
// the upload engine reads a file of its own rather than a provider's address that may expire.
import { getDocumentAsync } from 'expo-document-picker';

import { inOwnActivity } from './ownActivity';
import type { DocumentPickOptions, PickedDocument } from './pickerTypes';

export type { DocumentPickOptions, PickedDocument } from './pickerTypes';

/** The picked documents in the order picked, or null when the user cancelled. */
export async function pickDocumentFiles({ multiple = true }: DocumentPickOptions = {}): Promise<
  PickedDocument[] | null
> {
  const result = await inOwnActivity(() =>
    getDocumentAsync({
      type: '*/*',
      multiple,
      copyToCacheDirectory: true,
    }),
  );
  if (result.canceled) return null;
  return result.assets.map((asset) => ({
    uri: asset.uri,
    name: asset.name,
    mimeType: asset.mimeType || null,
    size: typeof asset.size === 'number' ? asset.size : null,
  }));
}
