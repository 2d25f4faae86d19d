const KB = 1024;
const MB = 1024 * KB;

/**
 * A size as people read it: whole kilobytes below a megabyte, else megabytes with one decimal. A
 * no-break space keeps the number and its unit on one line.
 */
export function megabytes(bytes: number): string {
  return bytes < MB ? `${Math.round(bytes / KB)}\u00a0KB` : `${(bytes / MB).toFixed(1)}\u00a0MB`;
}
