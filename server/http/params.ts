import { z } from 'zod';

// Query values always arrive as text; a repeated key arrives as an array and fails these schemas,
// which is what we want: the app never repeats a key.

/** A whole number written in decimal digits (ids, page numbers, platform codes). */
export const wholeNumber = z
  .string()
  .regex(/^-?\d{1,15}$/)
  .transform(Number);

/** A season id or similar identifier: any text, kept as data, never interpreted. */
export const identifier = z.string().min(1).max(64);

/** The app writes truth values in their text form. */
export const truthValue = z
  .enum(['true', 'false', 'True', 'False'])
  .transform((value) => value.toLowerCase() === 'true');

/** The platform code and version text that every catalogue request carries; not used to filter. */
export const clientInfo = {
  oSPlatform: wholeNumber.optional(),
  appVersion: z.string().max(64).optional(),
};

/** The platform code and version text of the settings and message requests, in those requests' spelling. */
export const settingClientInfo = {
  osPlatForm: wholeNumber.optional(),
  appversion: z.string().max(64).optional(),
};

/**
 * How a query string carries `key`: not at all, bare ("?key", no equals sign), with an empty value
 * ("?key="), or with a value. The parsed query cannot tell the middle two apart.
 */
export function queryKeyForm(url: string, key: string): 'absent' | 'bare' | 'empty' | 'value' {
  const query = url.split('?')[1] ?? '';
  for (const part of query.split('&')) {
    const equals = part.indexOf('=');
    const name = equals === -1 ? part : part.slice(0, equals);
    if (safeDecode(name) !== key) continue;
    if (equals === -1) return 'bare';
    return equals === part.length - 1 ? 'empty' : 'value';
  }
  return 'absent';
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
