export const MICROSECONDS_PER_MINUTE = 60_000_000;
export const MICROSECONDS_PER_DAY = 86_400_000_000;

// Date, optional time with optional fraction, optional "Z" or offset; "T" or a blank between date and time.
const ISO_8601 =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?(?:\s?([zZ])|\s?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function validDay(year: number, month: number, day: number): boolean {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const last = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
  return day >= 1 && day <= last;
}

/**
 * A moment with microsecond precision, UTC or device-local, as the backend's date-times carry them
 * (years about 1700 to 2250, where a count of microseconds is still exact in a double).
 * Its text form (`toString`) is the one the app stores in preferences: "2024-03-01 10:00:00.000Z",
 * with three more digits when there are microseconds, and no "Z" for a local value.
 */
export class DateTime {
  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  /** Reads an ISO-8601 date-time; a value with an offset becomes UTC. Null when the text is not one. */
  static parse(text: string): DateTime | null {
    const match = ISO_8601.exec(text.trim());
    if (!match) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offsetH, offsetM = '0'] = match;
    const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
    if (month < 1 || month > 12 || !validDay(year, month, day)) return null;
    if (hour > 23 || minute > 59 || second > 59 || Number(offsetH ?? 0) > 23 || Number(offsetM) > 59)
      return null;
    const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
    const isUtc = zulu !== undefined || sign !== undefined;
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, 0);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, 0);
    }
    const offsetMinutes =
      sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offsetH) * 60 + Number(offsetM));
    const epochMicros = (date.getTime() - offsetMinutes * 60_000) * 1000 + micros;
    return Number.isSafeInteger(epochMicros) ? new DateTime(epochMicros, isUtc) : null;
  }

  add(microseconds: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + microseconds, this.isUtc);
  }

  /** This moment minus `other`, in microseconds. */
  differenceInMicroseconds(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  toString(): string {
    const millis = Math.floor(this.microsecondsSinceEpoch / 1000);
    const micros = this.microsecondsSinceEpoch - millis * 1000;
    const date = new Date(millis);
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    const hour = utc ? date.getUTCHours() : date.getHours();
    const minute = utc ? date.getUTCMinutes() : date.getMinutes();
    const second = utc ? date.getUTCSeconds() : date.getSeconds();
    const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
    return (
      `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)} ${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(ms, 3)}${micros === 0 ? '' : pad(micros, 3)}${utc ? 'Z' : ''}`
    );
  }
}
