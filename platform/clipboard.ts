// The system clipboard, for links and texts that the user pastes elsewhere.
import * as Clipboard from 'expo-clipboard';

/**
 * Rejects when the text did not reach the clipboard. The browser's fallback reports a refusal
 * as false rather than throwing; the error carries no text, so each caller says it in its words.
 */
export async function copyText(text: string): Promise<void> {
  if (!(await Clipboard.setStringAsync(text))) throw new Error('');
}
