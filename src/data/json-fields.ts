import { z } from 'zod';
import { DateTime } from '@/data/date-time';

/** One schema per fallback, built on first use: schemas are immutable, and every record shares them. */
function perFallback<K, S>(build: (fallback: K) => S): (fallback: K) => S {
  const built = new Map<K, S>();
  return (fallback) => {
    let schema = built.get(fallback);
    if (schema === undefined) built.set(fallback, (schema = build(fallback)));
    return schema;
  };
}

/** One schema, built on first use and then shared. */
function shared<S>(build: () => S): () => S {
  let schema: S | undefined;
  return () => (schema ??= build());
}

/**
 * Field schemas shared by the records read from the backend. A missing key and a null value are alike:
 * each field either falls back to a default, stays absent (null), or fails the whole record. Each is
 * built once and shared by every record that has such a field: the app's start builds every record's
 * schema, and each field built anew cost several schema objects.
 */
export const text = perFallback((fallback: string) =>
  z
    .string()
    .nullish()
    .transform((value) => value ?? fallback),
);
export const optionalText = shared(() =>
  z
    .string()
    .nullish()
    .transform((value) => value ?? null),
);
export const requiredText = shared(() => z.string());

/** Integers must be whole (and within a double's exact range): 1.5 is a wrong type, not 1. */
export const integer = perFallback((fallback: number) =>
  z
    .int()
    .nullish()
    .transform((value) => value ?? fallback),
);
export const optionalInteger = shared(() =>
  z
    .int()
    .nullish()
    .transform((value) => value ?? null),
);
export const requiredInteger = shared(() => z.int());

export const optionalNumber = shared(() =>
  z
    .number()
    .nullish()
    .transform((value) => value ?? null),
);

export const truth = perFallback((fallback: boolean) =>
  z
    .boolean()
    .nullish()
    .transform((value) => value ?? fallback),
);
export const requiredTruth = shared(() => z.boolean());

/** An ISO-8601 date or date-time as the app reads them (a blank for the "T", a compact offset); required. */
export const dateTime = shared(() =>
  z.string().transform((value, ctx) => {
    const parsed = DateTime.parse(value);
    if (!parsed) {
      ctx.addIssue({ code: 'custom', message: 'Expected an ISO-8601 date-time' });
      return z.NEVER;
    }
    return parsed;
  }),
);

/** A key that is type-checked but not kept. */
export const checked = <T extends z.ZodType>(schema: T) => schema.nullish();

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text ("15", "15.0", " 2.5e1 "); anything else, or an infinite value, is null. */
export function parseDecimal(raw: string): number | null {
  const trimmed = raw.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * A number the backend sends either as a JSON number or as text. Missing fails like any bad value: a
 * null's text form is not a number. Arrays are refused outright (JS would turn [15] into "15").
 */
export const decimalNumber = () =>
  z.union([z.number(), z.string()]).transform((value, ctx) => {
    const parsed = typeof value === 'number' ? value : parseDecimal(value);
    if (parsed === null) {
      ctx.addIssue({ code: 'custom', message: 'Expected a decimal number' });
      return z.NEVER;
    }
    return parsed;
  });

/** A record that could not be built from its JSON; names the record and the keys at fault. */
export class RecordError extends Error {
  constructor(
    readonly record: string,
    readonly issues: readonly z.core.$ZodIssue[],
  ) {
    super(
      `${record}: ${issues.map((issue) => `${issue.path.join('.') || '(object)'}: ${issue.message}`).join('; ')}`,
    );
    this.name = 'RecordError';
  }
}

export function parseRecord<S extends z.ZodType>(record: string, schema: S, json: unknown): z.output<S> {
  const result = schema.safeParse(json);
  if (!result.success) throw new RecordError(record, result.error.issues);
  return result.data;
}
