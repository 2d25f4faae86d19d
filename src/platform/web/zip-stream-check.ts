import { DEFAULT_ARCHIVE_LIMITS, type WrittenEntryCheck } from '@/platform/archive';

/*
 * Checks a ZIP archive's AES entries while the file is being written, so that checking a download
 * costs next to nothing after its last byte: each entry's authentication code is computed (WebCrypto,
 * off this thread) as soon as the entry's bytes are in the file. The walk follows the local records
 * alone; where they do not tell where an entry ends, it stops, and the check from the central
 * directory (`ArchivePort.check`) reads the rest from the file. What it finds is only ever taken for
 * an entry of the same place and size there, so a record that lies costs speed, never soundness.
 */

const LOCAL_HEADER = 0x04034b50;
const DESCRIPTOR = [0x50, 0x4b, 0x07, 0x08];
const LOCAL_HEADER_BYTES = 30;
const DESCRIPTOR_BYTES = 16;
/** Bit 3 of the flags: sizes and checksum follow the data, in a descriptor. */
const HAS_DESCRIPTOR = 0x8;
const AES_METHOD = 99;
const AES_EXTRA = 0x9901;
/** Salt and key lengths by AES strength (1: 128 bits, 2: 192, 3: 256). */
const SALT_BYTES = [0, 8, 12, 16];
const KEY_BYTES = [0, 16, 24, 32];
const VERIFIER_BYTES = 2;
const CODE_BYTES = 10;
const PBKDF2_ITERATIONS = 1000;
/** How much of a descriptor-ended entry is read at a time to look for its descriptor. */
const SCAN_BYTES = 1024 * 1024;
/** Larger entries are left to the check from the central directory, which holds them to the limits. */
const MAX_ENTRY_BYTES = DEFAULT_ARCHIVE_LIMITS.maxEntryBytes + 1024 * 1024;

/** Reads what the file holds at `at` (fewer bytes where it ends), synchronously. */
export type ReadAt = (at: number, length: number) => Uint8Array<ArrayBuffer>;

type Verdict = WrittenEntryCheck['verdict'];

interface Walked {
  offset: number;
  dataStart: number;
  strength: number;
  /** From the local header; null where a descriptor after the data tells it. */
  compressedSize: number | null;
  /** Where the search for the descriptor goes on. */
  scanFrom: number;
}

interface Found {
  check: Omit<WrittenEntryCheck, 'verdict'>;
  end: number;
  verdict: Promise<Verdict | null>;
}

const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes: Uint8Array, at: number) => (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;

/** The AES strength an entry's extra field names; 0 when it has none. */
function aesStrength(extra: Uint8Array): number {
  for (let at = 0; at + 4 <= extra.length; at += 4 + u16(extra, at + 2)) {
    if (u16(extra, at) === AES_EXTRA && at + 11 <= extra.length) {
      const strength = extra[at + 8];
      return strength >= 1 && strength <= 3 ? strength : 0;
    }
  }
  return 0;
}

function descriptorAt(bytes: Uint8Array, at: number): boolean {
  return DESCRIPTOR.every((byte, i) => bytes[at + i] === byte);
}

/**
 * The entry's HMAC key, from its salt and the password; or 'wrong-password' when the verifier
 * stored after the salt says the password is not the archive's.
 */
async function signingKey(
  preamble: Uint8Array<ArrayBuffer>,
  strength: number,
  password: CryptoKey,
): Promise<CryptoKey | 'wrong-password'> {
  const salt = SALT_BYTES[strength];
  const key = KEY_BYTES[strength];
  const derived = new Uint8Array(
    await crypto.subtle.deriveBits(
      { name: 'PBKDF2', salt: preamble.slice(0, salt), iterations: PBKDF2_ITERATIONS, hash: 'SHA-1' },
      password,
      (2 * key + VERIFIER_BYTES) * 8,
    ),
  );
  if (derived[2 * key] !== preamble[salt] || derived[2 * key + 1] !== preamble[salt + 1])
    return 'wrong-password';
  return crypto.subtle.importKey('raw', derived.slice(key, 2 * key), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
}

/** Whether the entry's stored bytes (salt, verifier, encrypted data, code) end with their own code. */
async function codeMatches(
  stored: Uint8Array<ArrayBuffer>,
  strength: number,
  key: CryptoKey,
): Promise<boolean> {
  const data = stored.subarray(SALT_BYTES[strength] + VERIFIER_BYTES, stored.length - CODE_BYTES);
  const code = new Uint8Array(await crypto.subtle.sign('HMAC', key, data));
  return stored.subarray(stored.length - CODE_BYTES).every((byte, i) => byte === code[i]);
}

export class StreamedZipCheck {
  readonly #readFile: ReadAt;
  /** The piece just written, while `grew` runs: the walk reads from it rather than from the file. */
  #written: { at: number; bytes: Uint8Array } | null = null;
  #size = 0;
  #cursor = 0;
  #walked: Walked | null = null;
  #stopped = false;
  #found: Found[] = [];
  /** Bumped when the file is cut: checks of what was cut away no longer count. */
  #generation = 0;
  #password: Promise<CryptoKey | null>;
  #givePassword!: (key: Promise<CryptoKey | null>) => void;
  /** The code over the data of the entry before: see `#entryIn`. */
  #last: Promise<unknown> = Promise.resolve();

  constructor(read: ReadAt) {
    this.#readFile = read;
    // A password the platform cannot take leaves the entries to the check from the file.
    this.#password = new Promise<CryptoKey | null>((resolve) => (this.#givePassword = resolve)).catch(
      () => null,
    );
  }

  /**
   * The file holds `size` bytes now: written (`written`, the bytes that end there, is read from
   * only while this runs), or found there when a partial file is continued.
   */
  grew(size: number, written?: Uint8Array): void {
    if (size <= this.#size) return;
    this.#size = size;
    this.#written = written ? { at: size - written.length, bytes: written } : null;
    try {
      this.#walk();
    } catch {
      // Never the write's failure: what the walk could not read, the check from the file reads.
      this.#stopped = true;
    } finally {
      this.#written = null;
    }
  }

  /** The file was cut to `length` bytes: entries past it are forgotten. */
  cut(length: number): void {
    if (length >= this.#size) return;
    this.#generation += 1;
    this.#found = this.#found.filter((found) => found.end <= length);
    this.#cursor = this.#found.at(-1)?.end ?? 0;
    this.#walked = null;
    this.#stopped = false;
    this.#size = length;
  }

  password(password: string | null): void {
    this.#givePassword(
      password === null
        ? Promise.resolve(null)
        : crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']),
    );
  }

  async settled(): Promise<WrittenEntryCheck[]> {
    const checks = await Promise.all(
      this.#found.map(async ({ check, verdict }) => {
        const found = await verdict;
        return found === null ? null : { ...check, verdict: found };
      }),
    );
    return checks.filter((check) => check !== null);
  }

  /** Where the bytes just written hold them, a view of those (valid while `grew` runs), else a copy. */
  #read(at: number, length: number): Uint8Array {
    const written = this.#written;
    if (written && at >= written.at && at + length <= written.at + written.bytes.length)
      return written.bytes.subarray(at - written.at, at - written.at + length);
    return this.#readFile(at, length);
  }

  #walk(): void {
    while (!this.#stopped) {
      const walked = this.#walked ?? this.#nextEntry();
      if (!walked) return;
      this.#walked = walked;
      const compressedSize = walked.compressedSize ?? this.#descriptorSize(walked);
      if (compressedSize === null) return;
      const dataEnd = walked.dataStart + compressedSize;
      const end = walked.compressedSize === null ? dataEnd + DESCRIPTOR_BYTES : dataEnd;
      if (end > this.#size) return;
      this.#walked = null;
      this.#cursor = end;
      if (walked.strength > 0) this.#entryIn({ ...walked, compressedSize }, end);
    }
  }

  /** The local header at the cursor, once the file holds it; stops at anything else (the directory). */
  #nextEntry(): Walked | null {
    const offset = this.#cursor;
    if (this.#size < offset + LOCAL_HEADER_BYTES) return null;
    const header = this.#read(offset, LOCAL_HEADER_BYTES);
    if (u32(header, 0) !== LOCAL_HEADER) {
      this.#stopped = true;
      return null;
    }
    const flags = u16(header, 6);
    const nameBytes = u16(header, 26);
    const extraBytes = u16(header, 28);
    const dataStart = offset + LOCAL_HEADER_BYTES + nameBytes + extraBytes;
    if (this.#size < dataStart) return null;
    const strength =
      u16(header, 8) === AES_METHOD
        ? aesStrength(this.#read(offset + LOCAL_HEADER_BYTES + nameBytes, extraBytes))
        : 0;
    const sized = (flags & HAS_DESCRIPTOR) === 0;
    const compressedSize = sized ? u32(header, 18) : null;
    // A size that does not fit 32 bits lives in a ZIP64 field the walk does not follow.
    if (compressedSize === 0xffffffff) {
      this.#stopped = true;
      return null;
    }
    return { offset, dataStart, strength, compressedSize, scanFrom: dataStart };
  }

  /**
   * The size a descriptor after the data gives, found by its signature and confirmed by its own
   * size field naming exactly the bytes before it; null until the file holds it.
   */
  #descriptorSize(walked: Walked): number | null {
    while (walked.scanFrom + DESCRIPTOR_BYTES <= this.#size) {
      // Bytes before the piece just written are read from the file only as far as a descriptor
      // beginning there reaches; the rest comes from the piece.
      const writtenAt = this.#written?.at ?? 0;
      const upTo =
        walked.scanFrom < writtenAt ? writtenAt + DESCRIPTOR_BYTES - 1 : walked.scanFrom + SCAN_BYTES;
      const bytes = this.#read(walked.scanFrom, Math.min(upTo, this.#size) - walked.scanFrom);
      for (let i = bytes.indexOf(DESCRIPTOR[0]); i >= 0; i = bytes.indexOf(DESCRIPTOR[0], i + 1)) {
        if (i + DESCRIPTOR_BYTES > bytes.length) break;
        const size = walked.scanFrom + i - walked.dataStart;
        if (descriptorAt(bytes, i) && u32(bytes, i + 8) === size) return size;
      }
      // A descriptor may begin in the last bytes read: they are searched again with what follows.
      walked.scanFrom += bytes.length - DESCRIPTOR_BYTES + 1;
      if (walked.scanFrom - walked.dataStart > MAX_ENTRY_BYTES) {
        this.#stopped = true;
        return null;
      }
    }
    return null;
  }

  #entryIn(entry: Walked & { compressedSize: number }, end: number): void {
    const { offset, dataStart, compressedSize, strength } = entry;
    const preambleBytes = SALT_BYTES[strength] + VERIFIER_BYTES;
    const check = { offset, compressedSize, strength };
    if (compressedSize > MAX_ENTRY_BYTES || compressedSize < preambleBytes + CODE_BYTES) {
      const verdict = compressedSize > MAX_ENTRY_BYTES ? null : 'damaged';
      this.#found.push({ check, end, verdict: Promise.resolve(verdict) });
      return;
    }
    const generation = this.#generation;
    // Keys are derived side by side as entries come; the codes over their data are computed one
    // after another: side by side they only competed for the cores the download itself needs.
    const preamble = this.#readFile(dataStart, preambleBytes);
    const key = this.#password.then((password) => password && signingKey(preamble, strength, password));
    const verdict = this.#inTurn(async (): Promise<Verdict | null> => {
      const found = await key;
      if (found === null || generation !== this.#generation) return null;
      if (found === 'wrong-password') return found;
      return (await codeMatches(this.#readFile(dataStart, compressedSize), strength, found))
        ? 'sound'
        : 'damaged';
    });
    this.#found.push({ check, end, verdict });
  }

  /** Runs `step` after the steps before it; what fails (the file closed meanwhile) is left unchecked. */
  #inTurn(step: () => Promise<Verdict | null>): Promise<Verdict | null> {
    const verdict = this.#last.then(step).catch(() => null);
    this.#last = verdict;
    return verdict;
  }
}
