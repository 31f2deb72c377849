// Reads a multipart/form-data body as a server would: one entry per part, in order.
export interface FormPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
  text: string;
}

export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  const boundary = /boundary=([^;]+)/i.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`not a multipart body: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const headStart = start + delimiter.length;
    // The last delimiter of a body is followed by two more dashes, and that ends the loop. A body
    // that stops inside a part has no next delimiter and reaches the throw below.
    if (body.subarray(headStart, headStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, headStart);
    if (next < 0) throw new Error('unterminated multipart body');
    // Skips the CRLF that ends the delimiter line and drops the one before the next delimiter,
    // which belongs to the framing and not to the part's data.
    const section = body.subarray(headStart + 2, next - 2);
    const split = section.indexOf('\r\n\r\n');
    const head = section.subarray(0, split).toString('utf8');
    // Buffer.from copies the bytes here, so a part does not change if the body's memory is written
    // to later.
    const data = Buffer.from(section.subarray(split + 4));
    const header = (name: string) =>
      new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1].trim() ?? null;
    const disposition = header('content-disposition') ?? '';
    parts.push({
      name: /(?:^|;)\s*name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: header('content-type'),
      data,
      text: data.toString('utf8'),
    });
    start = next;
  }
  return parts;
}
