// Addresses of the files the drive keeps on the device.

/**
 * A name as one segment of a file address. Unencoded, a "#" or "%" in a name would cut or change
 * the path that the platform reads from the address. A lone surrogate, which the length cut of
 * `safeName` can leave, becomes U+FFFD so that encoding cannot throw.
 */
function addressSegment(name: string): string {
  let text = '';
  for (let i = 0; i < name.length; i += 1) {
    const code = name.charCodeAt(i);
    const next = name.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      text += name[i] + name[i + 1];
      i += 1;
    } else {
      text += code >= 0xd800 && code <= 0xdfff ? '\ufffd' : name[i];
    }
  }
  return encodeURIComponent(text);
}

/** The address of the file `fileName` (a name already made safe) directly inside `folder`. */
export function localFileUri(folder: string, fileName: string): string {
  return `${folder.replace(/\/+$/, '')}/${addressSegment(fileName)}`;
}
