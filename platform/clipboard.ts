// The system clipboard.
import * as Clipboard from 'expo-clipboard';

/** Replaces the clipboard's content with a plain text. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
