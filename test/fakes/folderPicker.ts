// A folder picker the test drives: it hands back the folder set for the next pick, or nothing
// (the user dismissed it), or fails.
import type { PickedFolder } from '@/platform/folderPicker';

let next: PickedFolder | Error | null = null;
let picks = 0;
// The phone's picker by default; a test may stand for the browser build, which has none.
let available = true;

export function canPickDeviceFolder(): boolean {
  return available;
}

export async function pickPersistentFolder(): Promise<PickedFolder | null> {
  picks += 1;
  const answer = next;
  next = null;
  if (answer instanceof Error) throw answer;
  return answer;
}

export const fakeFolderPicker = {
  /** What the next pick gives: a folder, an error to reject with, or null for a dismissal. */
  willPick(answer: PickedFolder | Error | null) {
    next = answer;
  },
  get picks() {
    return picks;
  },
  /** Whether the build has a folder picker at all (the browser build has none). */
  setAvailable(value: boolean) {
    available = value;
  },
  reset() {
    next = null;
    picks = 0;
    available = true;
  },
};
