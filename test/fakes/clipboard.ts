// The system clipboard as a text slot the test reads.
let text: string | null = null;

export async function copyText(next: string): Promise<void> {
  text = next;
}

export const fakeClipboard = {
  get text() {
    return text;
  },
  reset() {
    text = null;
  },
};
