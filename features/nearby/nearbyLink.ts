// The pairing link that the sending phone shows as a QR code and the receiving phone scans.

export const NEARBY_LINK_PREFIX = 'zozudarovud://nearby/';

export interface NearbyLinkTarget {
  id: string;
  token: string;
}

export function buildNearbyLink(id: string, token: string): string {
  return `${NEARBY_LINK_PREFIX}${encodeURIComponent(id)}?token=${encodeURIComponent(token)}`;
}

/** A malformed escape or bytes that are not UTF-8 give null. */
function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The session id and token of a scanned text, or null when it is no pairing link. */
export function parseNearbyLink(text: string): NearbyLinkTarget | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(NEARBY_LINK_PREFIX)) return null;
  const rest = trimmed.slice(NEARBY_LINK_PREFIX.length);
  const query = rest.indexOf('?');
  if (query <= 0) return null;
  const tokenPart = rest
    .slice(query + 1)
    .split('&')
    .find((part) => part.startsWith('token='));
  if (tokenPart === undefined) return null;
  const id = decoded(rest.slice(0, query));
  const token = decoded(tokenPart.slice('token='.length));
  if (!id || !token) return null;
  return { id, token };
}
