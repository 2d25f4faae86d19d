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
