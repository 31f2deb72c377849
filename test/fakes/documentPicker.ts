// A document picker that hands back what the test chose, copied into the cache like the device
// does, and counts how often it was opened.
import type { PickedDocument } from '@/platform/pickerTypes';
import { cacheUri, ensureDirectory, writeText } from './fileSystem';

export interface FakeDocument {
  name: string;
  text: string;
  /** Absent or null: the provider does not report a type. */
  mimeType?: string | null;
  /** Absent: the copy's length; null: the provider does not report a size. */
  size?: number | null;
}

type Outcome = { documents: FakeDocument[] } | { cancel: true } | { error: unknown };

let outcome: Outcome = { cancel: true };
const state = { opened: 0, copies: 0 };

export async function pickDocumentFiles(): Promise<PickedDocument[] | null> {
  state.opened += 1;
  if ('error' in outcome) throw outcome.error;
  if ('cancel' in outcome) return null;
  await ensureDirectory(cacheUri('DocumentPicker'));
  const picked: PickedDocument[] = [];
  for (const document of outcome.documents) {
    state.copies += 1;
    const uri = cacheUri(`DocumentPicker/${state.copies}-${document.name}`);
    await writeText(uri, document.text);
    picked.push({
      uri,
      name: document.name,
      mimeType: document.mimeType ?? null,
      size:
        document.size === undefined
          ? new TextEncoder().encode(document.text).length
          : document.size,
    });
  }
  return picked;
}

export const fakeDocumentPicker = {
  /** The next openings hand back these documents. */
  willPick(documents: FakeDocument[]) {
    outcome = { documents };
  },
  willCancel() {
    outcome = { cancel: true };
  },
  willFail(error: unknown) {
    outcome = { error };
  },
  get opened() {
    return state.opened;
  },
  reset() {
    outcome = { cancel: true };
    state.opened = 0;
  },
};
