/**
 * A link as the decoder reads it: its scheme and its decoded path segments. An empty segment ("a//b")
 * keeps its place, so the segments after it are not read as the ones it stands for.
 */
export interface AppLink {
  readonly text: string;
  readonly scheme: string;
  readonly pathSegments: readonly string[];
}

/** Fails on a text that is not a link. */
export function parseLink(text: string): AppLink {
  const url = new URL(text);
  // The slash that starts the path is no empty segment of its own.
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  return {
    text,
    scheme: url.protocol.slice(0, -1).toLowerCase(),
    pathSegments: path === '' ? [] : path.split('/').map((segment) => decodeURIComponent(segment)),
  };
}

/** A text id of a link's path (a season id); an empty or missing segment fails. */
export function segmentText(text: string | undefined, what: string): string {
  if (!text) throw new Error(`${what} is missing`);
  return text;
}

/** A decimal id of a link's path; anything else (signs, letters, nothing) fails. */
export function wholeNumber(text: string | undefined, what: string): number {
  const value = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new Error(`${what} is not a whole number: ${text}`);
  return value;
}
