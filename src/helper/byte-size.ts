const KB = 1024;
const MB = 1024 * KB;

/** A size as people read it: whole kilobytes below a megabyte, else megabytes with one decimal. */
export function megabytes(bytes: number): string {
  return bytes < MB ? `${Math.round(bytes / KB)} KB` : `${(bytes / MB).toFixed(1)} MB`;
}
