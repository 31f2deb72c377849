// A link opener that keeps every address handed to it, and that a test can make refuse, as a
// device without an application for the address does.
const opened: string[] = [];
let refusing = false;

export async function openAddress(url: string): Promise<void> {
  if (refusing) throw new Error('No activity found to handle the address');
  opened.push(url);
}

export const fakeLinkOpener = {
  /** The addresses opened so far, oldest first. */
  opened: () => [...opened],
  refuse(next = true) {
    refusing = next;
  },
  reset() {
    opened.length = 0;
    refusing = false;
  },
};
