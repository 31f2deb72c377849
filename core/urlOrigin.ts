// The origin (scheme, host and port) of a whole address, read as the URL standard reads it, which
// is also how the device's HTTP stack and the web view pick the host they connect to. A looser
// reading would be dangerous: in "https://elsewhere.example\@api.host/" the backslash ends the
// authority, so the request goes to elsewhere.example, not to api.host.
//
// Host names beyond ASCII (which the standard maps through IDNA) give null instead of an origin,
// so an address this parser does not fully read never counts as the API's.

const DEFAULT_PORTS: Readonly<Record<string, number>> = {
  http: 80,
  https: 443,
  ws: 80,
  wss: 443,
  ftp: 21,
};

// Code points that end a host name or cannot stand in one (forbidden domain code points).
const FORBIDDEN_DOMAIN = /[\u0000-\u001f #%/:<>?@[\\\]^|\u007f]/;

/** Scheme, host and port of an absolute address, as the URL standard serialises its origin. */
export function originOf(address: string): string | null {
  // Leading and trailing C0 controls and spaces go, then every tab and line break.
  const input = address
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/[\t\n\r]/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(input);
  if (!scheme) return null;
  const name = scheme[1].toLowerCase();
  // Other schemes (file: and the non-special ones) have no origin that a request could share.
  if (!(name in DEFAULT_PORTS)) return null;
  // Any run of slashes and backslashes after the scheme, or none, leads to the authority.
  const rest = input.slice(scheme[0].length).replace(/^[/\\]*/, '');
  const authorityEnd = rest.search(/[/\\?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  // The host follows the last "@"; everything before it is user name and password.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort === '') return null;

  const split = splitPort(hostAndPort);
  if (!split) return null;
  const host = parseHost(split.host);
  if (host === null) return null;
  let port = '';
  if (split.port !== '') {
    if (!/^[0-9]+$/.test(split.port)) return null;
    const value = Number(split.port);
    if (value > 65535) return null;
    if (value !== DEFAULT_PORTS[name]) port = `:${value}`;
  }
  return `${name}://${host}${port}`;
}

/** The host and the port text; a ":" inside brackets belongs to an IPv6 address. */
function splitPort(text: string): { host: string; port: string } | null {
  let inBrackets = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '[') inBrackets = true;
    else if (c === ']') inBrackets = false;
    else if (c === ':' && !inBrackets) {
      if (i === 0) return null;
      return { host: text.slice(0, i), port: text.slice(i + 1) };
    }
  }
  return { host: text, port: '' };
}

function parseHost(text: string): string | null {
  if (text.startsWith('[')) {
    if (!text.endsWith(']')) return null;
    const address = parseIpv6(text.slice(1, -1));
    return address ? `[${serializeIpv6(address)}]` : null;
  }
  let domain: string;
  try {
    domain = decodeURIComponent(text);
  } catch {
    // A "%" that starts no escape is kept as it is, and then refused below like any "%".
    domain = percentDecodeLoosely(text);
  }
  if (/[^\u0000-\u007f]/.test(domain)) return null;
  const ascii = domain.toLowerCase();
  if (ascii === '' || FORBIDDEN_DOMAIN.test(ascii)) return null;
  if (endsInNumber(ascii)) return parseIpv4(ascii);
  return ascii;
}

/** Decodes the escapes that are whole and leaves a stray "%" in place. */
function percentDecodeLoosely(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const escape = /^%[0-9a-fA-F]{2}/.exec(text.slice(i));
    if (escape) {
      bytes.push(parseInt(escape[0].slice(1), 16));
      i += 2;
    } else {
      const code = text.charCodeAt(i);
      // Anything beyond ASCII here is refused by the caller; keep a mark of it.
      bytes.push(code < 0x80 ? code : 0xff);
    }
  }
  // Bytes beyond ASCII decode to no ASCII character, which the caller refuses.
  return bytes.map((b) => (b < 0x80 ? String.fromCharCode(b) : '\u00ff')).join('');
}

function endsInNumber(domain: string): boolean {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1];
  if (last !== '' && /^[0-9]+$/.test(last)) return true;
  return ipv4Number(last) !== null;
}

/** One part of an IPv4 address: decimal, octal after a leading "0", hex after "0x". */
function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let digits = part;
  let radix = 10;
  if (/^0[xX]/.test(digits)) {
    digits = digits.slice(2);
    radix = 16;
  } else if (digits.length > 1 && digits.startsWith('0')) {
    digits = digits.slice(1);
    radix = 8;
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9a-fA-F]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!valid.test(digits)) return null;
  return parseInt(digits, radix);
}

function parseIpv4(domain: string): string | null {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const value = ipv4Number(part);
    if (value === null) return null;
    numbers.push(value);
  }
  const last = numbers.pop() as number;
  if (numbers.some((n) => n > 255)) return null;
  if (last >= 256 ** (4 - numbers.length)) return null;
  let value = last;
  numbers.forEach((n, i) => {
    value += n * 256 ** (3 - i);
  });
  const bytes = [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256);
  return bytes.join('.');
}

function parseIpv6(text: string): number[] | null {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let index = 0;
  let compress: number | null = null;
  let i = 0;
  const at = (k: number) => text[k];
  const isHex = (c: string | undefined) => c !== undefined && /[0-9a-fA-F]/.test(c);
  const isDigit = (c: string | undefined) => c !== undefined && /[0-9]/.test(c);
  if (at(i) === ':') {
    if (at(i + 1) !== ':') return null;
    i += 2;
    index += 1;
    compress = index;
  }
  while (i < text.length) {
    if (index === 8) return null;
    if (at(i) === ':') {
      if (compress !== null) return null;
      i += 1;
      index += 1;
      compress = index;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(at(i))) {
      value = value * 16 + parseInt(at(i), 16);
      i += 1;
      length += 1;
    }
    if (at(i) === '.') {
      // An IPv4 address in the last two pieces.
      if (length === 0) return null;
      i -= length;
      if (index > 6) return null;
      let numbersSeen = 0;
      while (i < text.length) {
        let ipv4Piece: number | null = null;
        if (numbersSeen > 0) {
          if (at(i) === '.' && numbersSeen < 4) i += 1;
          else return null;
        }
        if (!isDigit(at(i))) return null;
        while (isDigit(at(i))) {
          const digit = Number(at(i));
          if (ipv4Piece === null) ipv4Piece = digit;
          else if (ipv4Piece === 0) return null;
          else ipv4Piece = ipv4Piece * 10 + digit;
          if (ipv4Piece > 255) return null;
          i += 1;
        }
        pieces[index] = pieces[index] * 256 + (ipv4Piece as number);
        numbersSeen += 1;
        if (numbersSeen === 2 || numbersSeen === 4) index += 1;
      }
      if (numbersSeen !== 4) return null;
      break;
    } else if (at(i) === ':') {
      i += 1;
      if (i >= text.length) return null;
    } else if (i < text.length) {
      return null;
    }
    pieces[index] = value;
    index += 1;
  }
  if (compress !== null) {
    let swaps = index - compress;
    index = 7;
    while (index !== 0 && swaps > 0) {
      const from = compress + swaps - 1;
      [pieces[index], pieces[from]] = [pieces[from], pieces[index]];
      index -= 1;
      swaps -= 1;
    }
  } else if (index !== 8) {
    return null;
  }
  return pieces;
}

function serializeIpv6(pieces: number[]): string {
  // The first longest run of two or more zero pieces is written as "::".
  let best = -1;
  let bestLength = 1;
  for (let start = 0; start < 8;) {
    let end = start;
    while (end < 8 && pieces[end] === 0) end += 1;
    if (end - start > bestLength) {
      best = start;
      bestLength = end - start;
    }
    start = end === start ? start + 1 : end;
  }
  let output = '';
  let ignore0 = false;
  for (let i = 0; i < 8; i += 1) {
    if (ignore0 && pieces[i] === 0) continue;
    ignore0 = false;
    if (i === best) {
      output += i === 0 ? '::' : ':';
      ignore0 = true;
      continue;
    }
    output += pieces[i].toString(16);
    if (i !== 7) output += ':';
  }
  return output;
}
