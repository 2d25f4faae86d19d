import {
  BlobReader,
  ERR_ENCRYPTED,
  ERR_INVALID_PASSWORD,
  Writer,
  ZipReader,
  type FileEntry,
} from '@zip.js/zip.js';
import {
  ArchiveError,
  DEFAULT_ARCHIVE_LIMITS,
  type ArchiveEntry,
  type ArchiveErrorKind,
  type ArchiveLimits,
  type ArchivePort,
  type OpenedArchive,
} from '@/platform/archive';

/**
 * zip.js reads the whole central directory in one piece before it lists a single entry, so the
 * entry-count limit alone would come too late for a directory of millions of records. Headers are
 * read in small pieces and entry data is streamed, so only such a directory ever asks for more than
 * this. A record is 46 bytes plus its name; a kilobyte each on average is far beyond real archives.
 */
const DIRECTORY_BYTES_PER_ENTRY = 1024;
/** Covers the end-of-directory search (64 KiB) and zip.js' streaming chunks (256 KiB) on any limit. */
const MIN_READ_BYTES = 1024 * 1024;

class BoundedBlobReader extends BlobReader {
  constructor(
    blob: Blob,
    private readonly maxReadBytes: number,
  ) {
    super(blob);
  }

  override async readUint8Array(offset: number, length: number): Promise<Uint8Array> {
    if (length > this.maxReadBytes) {
      throw new ArchiveError('too-many-entries', `The archive's directory is larger than its entries may be`);
    }
    return super.readUint8Array(offset, length);
  }
}

/**
 * Collects one entry into a buffer of its declared size (checked against the limit at open) and fails
 * the moment more arrives, which also ends the read: declared sizes can lie. zip.js 2.25 stops such an
 * entry itself too; this guard does not depend on it, and makes the one buffer the right size.
 */
export class DeclaredSizeWriter extends Writer<Uint8Array> {
  /** Null where the bytes are only checked, not kept. */
  readonly #bytes: Uint8Array | null;
  #length = 0;
  /** Set once more bytes arrived than declared, whatever error zip.js then reports. */
  overflow: ArchiveError | null = null;

  constructor(
    private readonly entry: ArchiveEntry,
    { keep = true }: { keep?: boolean } = {},
  ) {
    super();
    this.#bytes = keep ? new Uint8Array(entry.declaredSize) : null;
  }

  override writeUint8Array(chunk: Uint8Array): void {
    if (this.#length + chunk.length > this.entry.declaredSize) {
      this.overflow = new ArchiveError(
        'damaged-entry',
        `${this.entry.name} inflates past the ${this.entry.declaredSize} bytes it declares`,
      );
      throw this.overflow;
    }
    this.#bytes?.set(chunk, this.#length);
    this.#length += chunk.length;
  }

  override getData(): Uint8Array {
    const bytes = this.#bytes ?? new Uint8Array();
    return this.#length === bytes.length ? bytes : bytes.subarray(0, this.#length);
  }
}

function isPasswordFailure(error: unknown): boolean {
  return (
    error instanceof Error && (error.message === ERR_INVALID_PASSWORD || error.message === ERR_ENCRYPTED)
  );
}

/** zip.js' failures in the port's terms; `otherwise` names what any other failure means at this step. */
function archiveError(error: unknown, otherwise: ArchiveErrorKind): ArchiveError {
  if (error instanceof ArchiveError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new ArchiveError(isPasswordFailure(error) ? 'wrong-password' : otherwise, message, { cause: error });
}

async function fileEntries(reader: ZipReader<unknown>, limits: ArchiveLimits): Promise<FileEntry[]> {
  const files: FileEntry[] = [];
  for await (const entry of reader.getEntriesGenerator()) {
    if (entry.directory) continue;
    if (files.length === limits.maxEntries) {
      throw new ArchiveError('too-many-entries', `The archive has more than ${limits.maxEntries} entries`);
    }
    files.push(entry);
  }
  if (files.length === 0) throw new ArchiveError('no-entries', 'The archive has no file entries');
  const oversized = files.find((entry) => entry.uncompressedSize > limits.maxEntryBytes);
  if (oversized) {
    throw new ArchiveError(
      'entry-too-large',
      `${oversized.filename} declares ${oversized.uncompressedSize} bytes, more than ${limits.maxEntryBytes}`,
    );
  }
  return files;
}

/**
 * Reads entry `index` as the password's check: an entry that will not decode with ZipCrypto's key
 * means a wrong password (its own check covers one byte of the key, so one wrong password in 256
 * passes it and decodes to garbage, which the checksum of the whole entry settles).
 */
async function checkingRead(files: FileEntry[], index: number, read: Reader): Promise<Uint8Array> {
  try {
    return await read(index);
  } catch (error) {
    if (!files[index].zipCrypto) throw error;
    throw new ArchiveError('wrong-password', 'The password does not open the archive', { cause: error });
  }
}

/** Once per archive, on its first encrypted entry: every entry of a chapter shares one password. */
async function checkPassword(files: FileEntry[], read: Reader): Promise<void> {
  const index = files.findIndex((entry) => entry.encrypted);
  if (index < 0) return;
  try {
    await files[index].getData(new WritableStream(), { checkPasswordOnly: true });
  } catch (error) {
    throw archiveError(error, 'damaged-entry');
  }
  if (files[index].zipCrypto) await checkingRead(files, index, read);
}

type Reader = (index: number, options?: { signal?: AbortSignal; keep?: boolean }) => Promise<Uint8Array>;

/** The archive's file entries, listed within the limits, and a reader of each; the password is not checked yet. */
async function listed(
  file: Blob,
  password: string | null,
  limits: ArchiveLimits,
): Promise<{ reader: ZipReader<unknown>; files: FileEntry[]; entries: ArchiveEntry[]; read: Reader }> {
  const maxReadBytes = Math.max(MIN_READ_BYTES, limits.maxEntries * DIRECTORY_BYTES_PER_ENTRY);
  const reader = new ZipReader(new BoundedBlobReader(file, maxReadBytes), {
    password: password ?? undefined,
    checkCrc32: true,
  });
  let files: FileEntry[];
  try {
    files = await fileEntries(reader, limits);
  } catch (error) {
    await reader.close();
    throw archiveError(error, 'not-an-archive');
  }
  const entries = files.map((entry, index): ArchiveEntry => ({
    index,
    name: entry.filename,
    declaredSize: entry.uncompressedSize,
  }));
  const read: Reader = async (index, { signal, keep } = {}) => {
    const sink = new DeclaredSizeWriter(entries[index], { keep });
    try {
      return await files[index].getData(sink, { signal });
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      throw sink.overflow ?? archiveError(error, 'damaged-entry');
    }
  };
  return { reader, files, entries, read };
}

/** zip.js over the file's Blob: nothing is read before it is needed, and nothing is copied whole. */
export function zipArchive(): ArchivePort {
  return {
    async open(file, password, limits = DEFAULT_ARCHIVE_LIMITS) {
      const { reader, files, entries, read } = await listed(file, password, limits);
      try {
        await checkPassword(files, read);
      } catch (error) {
        await reader.close();
        throw error;
      }
      const opened: OpenedArchive = {
        entries,
        read(entry, signal) {
          if (files[entry.index]?.filename !== entry.name)
            return Promise.reject(new Error(`${entry.name} is not an entry of this archive`));
          return read(entry.index, { signal });
        },
        close: () => reader.close(),
      };
      return opened;
    },

    async readFirst(file, password, limits = DEFAULT_ARCHIVE_LIMITS) {
      const { reader, files, read } = await listed(file, password, limits);
      try {
        // An encrypted first entry checks the password as it decodes, so it is decoded only once.
        if (files[0].encrypted) return await checkingRead(files, 0, read);
        await checkPassword(files, read);
        return await read(0);
      } finally {
        await reader.close();
      }
    },

    async check(file, password, { vouched = [], first = null, limits = DEFAULT_ARCHIVE_LIMITS } = {}) {
      const { reader, files, read } = await listed(file, password, limits);
      const checked = new Map(vouched.map((check) => [check.offset, check]));
      try {
        let cover: Uint8Array | null = null;
        for (const [index, entry] of files.entries()) {
          const found = checked.get(entry.offset);
          const same =
            found?.compressedSize === entry.compressedSize &&
            found.strength === (entry.extraFieldAES?.strength ?? 0);
          if (!same) {
            // The first entry's check is its read: its bytes are kept, as what the caller is given.
            const keep = index === 0;
            const bytes = await checkingRead(files, index, (at) => read(at, { keep }));
            if (keep) cover = bytes;
          } else if (found.verdict !== 'sound') {
            const kind = found.verdict === 'wrong-password' ? 'wrong-password' : 'damaged-entry';
            throw new ArchiveError(kind, `${entry.filename} does not match its authentication code`);
          }
        }
        const head = files[0];
        const written =
          first?.offset === head.offset &&
          first.compressedSize === head.compressedSize &&
          first.bytes.length === head.uncompressedSize;
        return cover ?? (written ? first.bytes : await checkingRead(files, 0, read));
      } finally {
        await reader.close();
      }
    },
  };
}
