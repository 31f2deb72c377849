/** The longest local name, in UTF-16 code units. */
export const SAFE_NAME_MAX = 150;
/**
 * The longest local name in UTF-8 bytes. A device name holds 255 bytes; the rest is room for what
 * the app adds to a safe name (" (2)" for a namesake, ".part" while a download runs).
 */
export const SAFE_NAME_MAX_BYTES = 200;
const FALLBACK = 'berkas';

/** Bytes of one character in UTF-8; a lone surrogate is written as U+FFFD, three bytes. */
function utf8Length(character: string): number {
  const code = character.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return code < 0x10000 ? 3 : 4;
}

/** At most `SAFE_NAME_MAX` code units and `SAFE_NAME_MAX_BYTES` bytes, in whole characters. */
function cut(text: string): string {
  let end = 0;
  let bytes = 0;
  for (const character of text) {
    const size = utf8Length(character);
    if (end + character.length > SAFE_NAME_MAX || bytes + size > SAFE_NAME_MAX_BYTES) break;
    end += character.length;
    bytes += size;
  }
  return text.slice(0, end);
}

/**
 * The local file name under which a server name is stored on the device. Characters that file
 * systems refuse become "_", and "." and ".." are refused as well: joined to a folder they would
 * name the folder itself or its parent.
 */
export function safeName(name: string): string {
  // trim() removes exactly the blanks and line ends that a name may carry at either end.
  const cleaned = cut(name.replace(/[\\/:*?"<>|]/g, '_').trim());
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? FALLBACK : cleaned;
}
