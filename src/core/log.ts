/**
 * The one way the app writes log lines: `log(message, name)`.
 *
 * Credentials must never reach the console, whatever a caller hands in: values under secret-looking keys
 * are masked at any depth, and a `Secret` prints as a mask wherever it ends up.
 */
const SECRET_KEY = /pass(word)?|token|secret|providerKey|zipPassword|credential/i;
const MASK = '***';

export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return MASK;
  }
  toJSON(): string {
    return MASK;
  }
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);
// Release builds stay quiet, as debug logging does on a phone: every console line crosses to the
// WebView's host (logcat, a debugger) and a page load writes hundreds. VITE_DEBUG_LOG=1 keeps them.
if (import.meta.env.PROD && import.meta.env.VITE_DEBUG_LOG !== '1') sink = () => {};

/** Tests redirect the output to read it back. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

function redact(value: unknown, seen: WeakSet<object>): unknown {
  if (value instanceof Secret) return MASK;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return `<${value.byteLength} bytes>`;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? MASK : redact(inner, seen);
  }
  return out;
}

export function formatLogValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Secret) return MASK;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(redact(value, new WeakSet())) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Writes `[name] message ...values`; objects are masked and serialised. */
function withValues(message: string, values: readonly unknown[]): string {
  return `${message}${values.map((value) => formatLogValue(value)).join(' ')}`;
}

export function log(name: string, message: string, ...values: unknown[]): void {
  sink(`[${name}] ${withValues(message, values)}`);
}

/** An error line: the error's own text, plus its stack when it has one. */
export function logError(name: string, message: string, error: unknown): void {
  const text =
    error instanceof Error
      ? `${error.message}${error.stack ? `\n${error.stack}` : ''}`
      : formatLogValue(error);
  sink(`[${name}] ERROR ${message}${text}`);
}

/** A console line without a log name, for the few lines that carry none of their own. */
export function print(message: string, ...values: unknown[]): void {
  sink(withValues(message, values));
}
