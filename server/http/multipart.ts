/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  filename?: string;
  data: Buffer;
}

const maxParts = 10;
const maxHeaderBytes = 8 * 1024;

/** The boundary of a multipart/form-data content type, when it has a valid one (1 to 70 characters). */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const [type, ...params] = (contentType ?? '').split(';');
  if (type.trim().toLowerCase() !== 'multipart/form-data') return undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq === -1 || param.slice(0, eq).trim().toLowerCase() !== 'boundary') continue;
    const value = param.slice(eq + 1).trim();
    const unquoted =
      value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
    return /^[^\r\n"]{1,70}$/.test(unquoted) ? unquoted : undefined;
  }
  return undefined;
}

/**
 * The parts of a body already held in memory (its size is bounded by the route's body limit); at
 * most `maxParts` parts with small headers. Undefined for a body that does not follow the format.
 */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | undefined {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter may open the body without the line break before it.
  let at = body.indexOf(delimiter.subarray(2));
  if (at === -1) return undefined;
  at += delimiter.length - 2;
  const parts: FormPart[] = [];
  for (;;) {
    const after = body.toString('latin1', at, at + 2);
    if (after === '--') return parts;
    if (after !== '\r\n' || parts.length === maxParts) return undefined;
    const headersStart = at + 2;
    const headersEnd = body.indexOf('\r\n\r\n', headersStart);
    if (headersEnd === -1 || headersEnd - headersStart > maxHeaderBytes) return undefined;
    const end = body.indexOf(delimiter, headersEnd + 4);
    if (end === -1) return undefined;
    const disposition = body
      .toString('utf8', headersStart, headersEnd)
      .split('\r\n')
      .find((line) => /^content-disposition:/i.test(line));
    const name = disposition && /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined || name === '') return undefined;
    const filename = disposition && /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    parts.push({ name, filename, data: body.subarray(headersEnd + 4, end) });
    at = end + delimiter.length;
  }
}
