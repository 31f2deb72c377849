// A folder picker the test drives: it hands back the folder set for the next pick, or nothing
// (the user dismissed it), or fails. The system picker is an activity started for a result
// (FileSystemModule.kt), so the app goes to the background while it is up; like our module, the
// opening is marked as one of the app's own trips.
import type { PickedFolder } from '@/platform/folderPicker';
import { inOwnActivity } from '@/platform/ownActivity';
import { fakeAppState } from './appState';

let next: PickedFolder | Error | null = null;
let picks = 0;
// The phone's picker by default; a test may stand for the browser build, which has none.
let available = true;

export function canPickDeviceFolder(): boolean {
  return available;
}

export function pickPersistentFolder(): Promise<PickedFolder | null> {
  return inOwnActivity(() =>
    fakeAppState.visitActivity(async () => {
      picks += 1;
      const answer = next;
      next = null;
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  );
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
