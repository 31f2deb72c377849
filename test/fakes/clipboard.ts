// A clipboard that keeps the last text written, and that a test can make refuse writes.
let text: string | null = null;
let refusing = false;
let attempts = 0;

export async function copyText(next: string): Promise<void> {
  attempts += 1;
  // Like the platform module, a refusal carries no text of its own.
  if (refusing) throw new Error('');
  text = next;
}

export const fakeClipboard = {
  /** The text on the clipboard, or null when nothing was written. */
  text: () => text,
  /** Writes asked for since the last reset, refused ones included. */
  attempts: () => attempts,
  refuse(next = true) {
    refusing = next;
  },
  reset() {
    text = null;
    refusing = false;
    attempts = 0;
  },
};
