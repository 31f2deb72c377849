// The rule a drive name keeps, shared by the app's forms and the dev service: one name of a path,
// neither empty nor "." or "..", without "/", and at most 255 bytes in UTF-8 (the most a name of
// a device's file system holds).

export const ITEM_NAME_MAX_BYTES = 255;

export type ItemNameFault = 'empty' | 'dots' | 'slash' | 'tooLong';

/** Bytes of `text` in UTF-8, counted without an encoder (the phone's engine may lack one). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** What is wrong with an already trimmed name, or null when the name keeps the rule. */
export function itemNameFault(name: string): ItemNameFault | null {
  if (name === '') return 'empty';
  // Joined to a path, these would name the folder itself or its parent.
  if (name === '.' || name === '..') return 'dots';
  // Paths join names with "/", so a name holding one would read as two.
  if (name.includes('/')) return 'slash';
  if (utf8Length(name) > ITEM_NAME_MAX_BYTES) return 'tooLong';
  return null;
}
