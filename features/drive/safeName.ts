/** The longest local name, in UTF-16 code units. */
export const SAFE_NAME_MAX = 150;
const FALLBACK = 'berkas';

/**
 * The local file name under which a server name is stored on the device. Characters that file
 * systems refuse become "_", and "." and ".." are refused as well: joined to a folder they would
 * name the folder itself or its parent.
 */
export function safeName(name: string): string {
  // trim() removes exactly the blanks and line ends that a name may carry at either end.
  const cleaned = name
    .replace(/[\\/:*?"<>|]/g, '_')
    .trim()
    .slice(0, SAFE_NAME_MAX);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? FALLBACK : cleaned;
}
