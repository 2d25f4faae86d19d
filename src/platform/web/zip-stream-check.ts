import {
  DEFAULT_ARCHIVE_LIMITS,
  type WrittenArchive,
  type WrittenEntryCheck,
  type WrittenFirstEntry,
} from '@/platform/archive';
import { oneEntryArchive } from '@/platform/web/zip-one-entry';

/*
 * Checks a ZIP archive's AES entries from the bytes being written to its file, so that checking a
 * download costs next to nothing after its last byte: each entry's authentication code is computed
 * (WebCrypto, by a `CodeSigner`) as soon as its bytes are in, from the bytes themselves rather than
 * read back from the file. The first entry, a download's cover, is read as soon as it is in too. The
 * walk follows the local records alone and keeps only the bytes of the entry it is in; where the
 * records do not tell where an entry ends, it stops, and the check from the central directory
 * (`ArchivePort.check`) reads the rest from the file. What it finds is only ever taken for an entry
 * of the same place and size there, so a record that lies costs speed, never soundness.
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
/** Larger entries are left to the check from the central directory, which holds them to the limits. */
const MAX_ENTRY_BYTES = DEFAULT_ARCHIVE_LIMITS.maxEntryBytes + 1024 * 1024;
/**
 * Entries waiting for their code (for the password, or for the signer) are held up to this much;
 * later ones are read back from the file once their key is known, or, where the file cannot be read
 * back, left to the check from the file: that costs time, not memory.
 */
const MAX_WAITING_BYTES = 32 * 1024 * 1024;

/** Reads what the file holds at `at` (fewer bytes where it ends). */
export type ReadBack = (at: number, length: number) => Uint8Array<ArrayBuffer>;

/** Reads the first entry of an archive that holds it alone, with every check of reading it. */
export type ReadFirstEntry = (archive: Blob, password: string | null) => Promise<Uint8Array>;

type Verdict = WrittenEntryCheck['verdict'];
type SigningKey = CryptoKey | 'wrong-password' | null;

/** Computes entries' authentication codes: on the walk's thread, or on one of their own. */
export interface CodeSigner {
  /**
   * Whether `stored` (an entry's salt, verifier, encrypted data and code) ends with its own code
   * under `key`; null where it could not be told. `stored` is the signer's from now on.
   */
  verdict(
    stored: Uint8Array<ArrayBuffer>,
    strength: number,
    key: CryptoKey,
  ): Promise<'sound' | 'damaged' | null>;
  /** A buffer of `bytes` to copy an entry's stored bytes into for `verdict`. */
  buffer(bytes: number): Uint8Array<ArrayBuffer>;
}

interface Walked {
  offset: number;
  dataStart: number;
  strength: number;
  /** From the local header; null where a descriptor after the data tells it. */
  compressedSize: number | null;
  /** Where the search for the descriptor goes on. */
  scanFrom: number;
  /** Derived from the entry's salt as soon as it is in. */
  key: Promise<SigningKey> | null;
}

interface Found {
  check: Omit<WrittenEntryCheck, 'verdict'>;
  end: number;
  verdict: Promise<Verdict | null>;
}

interface FirstRead {
  end: number;
  compressedSize: number;
  bytes: Promise<Uint8Array | null>;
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
  return (
    bytes[at] === DESCRIPTOR[0] &&
    bytes[at + 1] === DESCRIPTOR[1] &&
    bytes[at + 2] === DESCRIPTOR[2] &&
    bytes[at + 3] === DESCRIPTOR[3]
  );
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

/**
 * Whether the entry's stored bytes (salt, verifier, encrypted data, code) end with their own code.
 * WebCrypto copies what it signs as it is called, so `stored` need only last for the call.
 */
export function codeVerdict(
  stored: Uint8Array,
  strength: number,
  key: CryptoKey,
): Promise<'sound' | 'damaged' | null> {
  const data = stored.subarray(SALT_BYTES[strength] + VERIFIER_BYTES, stored.length - CODE_BYTES);
  const code = stored.slice(stored.length - CODE_BYTES);
  return crypto.subtle.sign('HMAC', key, data as Uint8Array<ArrayBuffer>).then(
    (signed) => {
      const computed = new Uint8Array(signed);
      return code.every((byte, i) => byte === computed[i]) ? 'sound' : 'damaged';
    },
    () => null,
  );
}

/** Codes computed on the walk's own thread. */
export const signedHere: CodeSigner = {
  verdict: codeVerdict,
  buffer: (bytes) => new Uint8Array(bytes),
};

export class StreamedZipCheck {
  readonly #readFirst: ReadFirstEntry | null;
  readonly #signer: CodeSigner;
  readonly #readBack: ReadBack | null;
  readonly #maxWaitingBytes: number;
  /** The bytes the walk still needs, from `#windowAt` to the end of the file as written so far. */
  #window = new Uint8Array(0);
  #windowAt = 0;
  #size = 0;
  #cursor = 0;
  #walked: Walked | null = null;
  #stopped = false;
  #found: Found[] = [];
  #first: FirstRead | null = null;
  #waitingBytes = 0;
  #passwordText: Promise<string | null>;
  #givePassword!: (password: string | null) => void;
  #password: Promise<CryptoKey | null>;

  /**
   * With `readFirst`, the first entry is read as soon as its bytes are in. With `readBack`, entries
   * that cannot wait for their key in memory are read from the file once it is known (a partial file
   * a resumed download continues is given whole, before the password).
   */
  constructor({
    readFirst,
    signer = signedHere,
    readBack,
    maxWaitingBytes = MAX_WAITING_BYTES,
  }: {
    readFirst?: ReadFirstEntry;
    signer?: CodeSigner;
    readBack?: ReadBack;
    maxWaitingBytes?: number;
  } = {}) {
    this.#readFirst = readFirst ?? null;
    this.#signer = signer;
    this.#readBack = readBack ?? null;
    this.#maxWaitingBytes = maxWaitingBytes;
    this.#passwordText = new Promise((resolve) => (this.#givePassword = resolve));
    // A password the platform cannot take leaves the entries to the check from the file.
    this.#password = this.#passwordText
      .then((password) =>
        password === null
          ? null
          : crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
              'deriveBits',
            ]),
      )
      .catch(() => null);
  }

  /** The file grew by `bytes` at its end; they are read only while this runs. */
  append(bytes: Uint8Array): void {
    const start = this.#size;
    this.#size += bytes.length;
    if (this.#stopped) return;
    // Bytes before the window (the rest of an entry the walk skips) are not kept.
    const skipped = Math.min(bytes.length, Math.max(0, this.#windowAt - start));
    this.#keep(bytes.subarray(skipped));
    try {
      this.#walk();
    } catch {
      // Never the write's failure: what the walk could not read, the check from the file reads.
      this.#stop();
    }
  }

  /**
   * The file was cut to `length` bytes: entries past it are forgotten. Cut to nothing (a download
   * started over), the walk starts again; cut anywhere else, the bytes it would need again are gone,
   * so what follows is left to the check from the file.
   */
  cut(length: number): void {
    if (length >= this.#size) return;
    this.#size = length;
    this.#found = this.#found.filter((found) => found.end <= length);
    if (this.#first && this.#first.end > length) this.#first = null;
    if (length > 0) {
      this.#stop();
      return;
    }
    this.#window = new Uint8Array(0);
    this.#windowAt = 0;
    this.#cursor = 0;
    this.#walked = null;
    this.#stopped = false;
  }

  password(password: string | null): void {
    this.#givePassword(password);
  }

  async settled(): Promise<WrittenArchive> {
    const checks = await Promise.all(
      this.#found.map(async ({ check, verdict }) => {
        const found = await verdict;
        return found === null ? null : { ...check, verdict: found };
      }),
    );
    const first = this.#first;
    const bytes = await first?.bytes;
    const read: WrittenFirstEntry | null =
      first && bytes && first === this.#first
        ? { offset: 0, compressedSize: first.compressedSize, bytes }
        : null;
    return { entries: checks.filter((check) => check !== null), first: read };
  }

  #stop(): void {
    this.#stopped = true;
    this.#window = new Uint8Array(0);
  }

  /** Appends to the window, growing it by doubling so that an entry's bytes are copied about once. */
  #keep(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    const length = this.#window.length;
    let buffer = new Uint8Array(this.#window.buffer, 0, this.#window.buffer.byteLength);
    if (length + bytes.length > buffer.length) {
      buffer = new Uint8Array(Math.max(2 * buffer.length, length + bytes.length));
      buffer.set(this.#window);
    }
    buffer.set(bytes, length);
    this.#window = buffer.subarray(0, length + bytes.length);
  }

  /** Lets go of the bytes before `offset`, which no check needs any more. */
  #drop(offset: number): void {
    if (offset <= this.#windowAt) return;
    const from = offset - this.#windowAt;
    if (from >= this.#window.length) {
      this.#window = this.#window.subarray(0, 0);
    } else {
      const buffer = new Uint8Array(this.#window.buffer, 0, this.#window.buffer.byteLength);
      buffer.copyWithin(0, from, this.#window.length);
      this.#window = buffer.subarray(0, this.#window.length - from);
    }
    this.#windowAt = offset;
  }

  /** A view of bytes the window holds; valid until the window next changes. */
  #read(at: number, length: number): Uint8Array {
    const from = at - this.#windowAt;
    if (from < 0 || from + length > this.#window.length) throw new Error('Not in the window');
    return this.#window.subarray(from, from + length);
  }

  #walk(): void {
    while (!this.#stopped) {
      const walked = this.#walked ?? this.#nextEntry();
      if (!walked) break;
      this.#walked = walked;
      if (walked.strength > 0 && !walked.key && (walked.compressedSize ?? 0) <= MAX_ENTRY_BYTES)
        walked.key = this.#keyOf(walked);
      const compressedSize = walked.compressedSize ?? this.#descriptorSize(walked);
      if (compressedSize === null) break;
      const dataEnd = walked.dataStart + compressedSize;
      const end = walked.compressedSize === null ? dataEnd + DESCRIPTOR_BYTES : dataEnd;
      if (end > this.#size) {
        // An entry too large to check here is skipped to its end; the check from the file reads it.
        if (compressedSize > MAX_ENTRY_BYTES) this.#drop(end);
        break;
      }
      this.#walked = null;
      this.#cursor = end;
      this.#entryIn({ ...walked, compressedSize }, end);
    }
    if (!this.#stopped) this.#drop(this.#neededFrom());
  }

  /** Where the bytes the walk still needs begin: those of the entry it is in, or what comes next. */
  #neededFrom(): number {
    const walked = this.#walked;
    if (!walked) return this.#cursor;
    if (walked.offset === 0 && this.#readFirst) return 0;
    if (walked.strength > 0) return walked.dataStart;
    return walked.compressedSize === null ? walked.scanFrom : walked.dataStart + walked.compressedSize;
  }

  /** The local header at the cursor, once the file holds it; stops at anything else (the directory). */
  #nextEntry(): Walked | null {
    const offset = this.#cursor;
    if (this.#size < offset + LOCAL_HEADER_BYTES) return null;
    const header = this.#read(offset, LOCAL_HEADER_BYTES);
    if (u32(header, 0) !== LOCAL_HEADER) {
      this.#stop();
      return null;
    }
    const flags = u16(header, 6);
    const method = u16(header, 8);
    const nameBytes = u16(header, 26);
    const extraBytes = u16(header, 28);
    const dataStart = offset + LOCAL_HEADER_BYTES + nameBytes + extraBytes;
    if (this.#size < dataStart) return null;
    const strength =
      method === AES_METHOD
        ? aesStrength(this.#read(offset + LOCAL_HEADER_BYTES + nameBytes, extraBytes))
        : 0;
    const sized = (flags & HAS_DESCRIPTOR) === 0;
    const compressedSize = sized ? u32(header, 18) : null;
    // A size that does not fit 32 bits lives in a ZIP64 field the walk does not follow.
    if (compressedSize === 0xffffffff) {
      this.#stop();
      return null;
    }
    return { offset, dataStart, strength, compressedSize, scanFrom: dataStart, key: null };
  }

  /** The entry's key, derived as soon as its salt is in, so that it is known when its last byte comes. */
  #keyOf(walked: Walked): Walked['key'] {
    const preambleBytes = SALT_BYTES[walked.strength] + VERIFIER_BYTES;
    if (this.#size < walked.dataStart + preambleBytes) return null;
    const preamble = this.#read(walked.dataStart, preambleBytes).slice();
    return this.#password
      .then((password) => password && signingKey(preamble, walked.strength, password))
      .catch(() => null);
  }

  /**
   * The size a descriptor after the data gives, found by its signature and confirmed by its own
   * size field naming exactly the bytes before it; null until the file holds it.
   */
  #descriptorSize(walked: Walked): number | null {
    if (walked.scanFrom + DESCRIPTOR_BYTES > this.#size) return null;
    const bytes = this.#read(walked.scanFrom, this.#size - walked.scanFrom);
    for (let i = bytes.indexOf(DESCRIPTOR[0]); i >= 0; i = bytes.indexOf(DESCRIPTOR[0], i + 1)) {
      if (i + DESCRIPTOR_BYTES > bytes.length) break;
      const size = walked.scanFrom + i - walked.dataStart;
      if (descriptorAt(bytes, i) && u32(bytes, i + 8) === size) return size;
    }
    // A descriptor may begin in the last bytes searched: they are searched again with what follows.
    walked.scanFrom += bytes.length - DESCRIPTOR_BYTES + 1;
    if (walked.scanFrom - walked.dataStart > MAX_ENTRY_BYTES) this.#stop();
    return null;
  }

  #entryIn(entry: Walked & { compressedSize: number }, end: number): void {
    const { offset, dataStart, compressedSize, strength } = entry;
    if (offset === 0 && this.#readFirst) this.#readFirstEntry(entry, end);
    if (strength === 0) return;
    const check = { offset, compressedSize, strength };
    const preambleBytes = SALT_BYTES[strength] + VERIFIER_BYTES;
    if (compressedSize > MAX_ENTRY_BYTES || compressedSize < preambleBytes + CODE_BYTES) {
      const verdict = compressedSize > MAX_ENTRY_BYTES ? null : 'damaged';
      this.#found.push({ check, end, verdict: Promise.resolve(verdict) });
      return;
    }
    const key = entry.key;
    const stored = key && this.#storedBytes(dataStart, compressedSize);
    if (!key || !stored) {
      this.#found.push({ check, end, verdict: Promise.resolve(null) });
      return;
    }
    const verdict = key
      .then((known) => {
        if (known === null || known === 'wrong-password') return known;
        return this.#signer.verdict(stored.take(), strength, known);
      })
      .catch(() => null)
      .then((found) => {
        this.#waitingBytes -= stored.held;
        return found;
      });
    this.#found.push({ check, end, verdict });
  }

  /**
   * How an entry's stored bytes are had once its key is known: copied out of the window, which goes
   * on with the next entry, while few enough wait; else read back from the file. The bytes are the
   * entry's own either way: a cut later removes the entry, never changes them.
   */
  #storedBytes(at: number, length: number): { take(): Uint8Array<ArrayBuffer>; held: number } | null {
    if (this.#waitingBytes + length <= this.#maxWaitingBytes) {
      const copy = this.#signer.buffer(length);
      copy.set(this.#read(at, length));
      this.#waitingBytes += length;
      return { take: () => copy, held: length };
    }
    const readBack = this.#readBack;
    return readBack && { take: () => readBack(at, length), held: 0 };
  }

  /** Reads the first entry from its own record, once the password is known; null where it cannot. */
  #readFirstEntry(entry: Walked & { compressedSize: number }, end: number): void {
    const readFirst = this.#readFirst;
    if (!readFirst || entry.compressedSize > MAX_ENTRY_BYTES) return;
    const archive = oneEntryArchive(this.#read(0, end), entry.dataStart + entry.compressedSize);
    const bytes = this.#passwordText
      .then((password) => readFirst(new Blob([archive]), password))
      .catch(() => null);
    this.#first = { end, compressedSize: entry.compressedSize, bytes };
  }
}
