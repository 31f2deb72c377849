// The query-string builder of the endpoint objects. It serialises like URL search parameters
// (form encoding) without relying on the platform's URL classes, which are incomplete on the device.

export type QueryValue = string | number | boolean | null | undefined;

/** Replaces unpaired surrogates, as form encoding does, so that encoding never throws. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\ufffd';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** application/x-www-form-urlencoded: a space becomes "+", only `*-._` and alphanumerics stay. */
export function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** "?" and the kept parameters in order, or "" when none is kept; absent, null and "" are left out. */
export function query(params: Record<string, QueryValue>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${formEncode(key)}=${formEncode(String(value))}`);
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/** A null id names the drive root (or no album) and travels as the text "null". */
export function nullable(id: string | null | undefined): string | undefined {
  return id === null ? 'null' : id;
}
