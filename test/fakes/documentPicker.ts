// A document picker that hands back what the test chose, copied into the cache as the device
// does (DocumentPickerModule.kt: a file "DocumentPicker/<random UUID>.<extension of the name>" in
// the cache, its address made by `Uri.fromFile`, so encoded), and counts how often it was opened.
// The reported size is the provider's size column (DocumentDetailsReader.kt), which need not be
// the length of the copy: a test may set it apart, or leave it out as a provider may.
// It is an activity of its own, started for a result (DocumentPickerModule.kt), so the app goes to
// the background while it is up; like our module, the opening is marked as one of the app's own
// trips.
import { inOwnActivity } from '@/platform/ownActivity';
import type { DocumentPickOptions, PickedDocument } from '@/platform/pickerTypes';
import { fakeAppState } from './appState';
import { cacheUri, ensureDirectory, fakeFileSystem, writeText } from './fileSystem';

export interface FakeDocument {
  name: string;
  text: string;
  /** Absent or null: the provider does not report a type. */
  mimeType?: string | null;
  /**
   * The provider's size column. Absent: the copy's length; null: the provider reports none;
   * another number: a provider whose column disagrees with the bytes it serves.
   */
  size?: number | null;
  /**
   * The size the file system reports for the copy, for a file too large to hold in a test (its
   * bytes are then `text` alone).
   */
  diskSize?: number;
}

type Outcome = { documents: FakeDocument[] } | { cancel: true } | { error: unknown };

let outcome: Outcome = { cancel: true };
/** While set, an opened picker stays open (the user is still choosing) until it settles. */
let choosing: Promise<void> | null = null;
const state = { opened: 0, copies: 0, multiple: [] as boolean[] };

export function pickDocumentFiles(
  options: DocumentPickOptions = {},
): Promise<PickedDocument[] | null> {
  return inOwnActivity(() => fakeAppState.visitActivity(() => pick(options)));
}

async function pick({ multiple = true }: DocumentPickOptions): Promise<PickedDocument[] | null> {
  state.opened += 1;
  state.multiple.push(multiple);
  if (choosing) await choosing;
  if ('error' in outcome) throw outcome.error;
  if ('cancel' in outcome) return null;
  await ensureDirectory(cacheUri('DocumentPicker'));
  const picked: PickedDocument[] = [];
  // A picker for one document lets the user choose only one: the first of the test's choice.
  const chosen = multiple ? outcome.documents : outcome.documents.slice(0, 1);
  for (const document of chosen) {
    state.copies += 1;
    const uri = cacheUri(`DocumentPicker/${copyName(document.name, state.copies)}`);
    await writeText(uri, document.text);
    if (document.diskSize !== undefined) fakeFileSystem.reportSize(uri, document.diskSize);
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

/** FileUtilities.generateOutputPath: a UUID (here numbered) and the name's extension. */
function copyName(name: string, count: number): string {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 && dot > name.lastIndexOf('/') ? name.slice(dot + 1) : '';
  const uuid = `00000000-0000-4000-8000-${String(count).padStart(12, '0')}`;
  return encodeURIComponent(`${uuid}.${extension}`);
}

export const fakeDocumentPicker = {
  /** The next openings hand back these documents. */
  willPick(documents: FakeDocument[]) {
    outcome = { documents };
  },
  /** The next openings stay open until the returned function is called: the user then picks. */
  holdOpen(): () => void {
    let done = () => undefined as void;
    choosing = new Promise<void>((resolve) => (done = resolve));
    return () => {
      choosing = null;
      done();
    };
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
  /** For each opening, whether it allowed several documents. */
  get multiple(): readonly boolean[] {
    return state.multiple;
  },
  reset() {
    outcome = { cancel: true };
    choosing = null;
    state.opened = 0;
    state.multiple = [];
  },
};
