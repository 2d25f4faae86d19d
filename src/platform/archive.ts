/**
 * Password-protected chapter archives (ZIP, AES or ZipCrypto), read from their file: entries are
 * listed in archive order and each one is decoded only when asked for, so an archive is never held
 * in memory whole. Archives come from the network, so every size they declare is checked, and so is
 * what an entry really inflates to.
 */
export interface ArchivePort {
  /**
   * Opens the archive and checks the password once (on the first encrypted entry; with ZipCrypto,
   * whose check covers one byte, by decoding that entry). Fails with an `ArchiveError` when the file
   * is not an archive, has no file entries or too many, an entry declares more bytes than the limit,
   * or the password does not open it.
   */
  open(file: Blob, password: string | null, limits?: ArchiveLimits): Promise<OpenedArchive>;
  /**
   * The first entry's bytes, with every check of `open` and `read`, the archive closed again. Where
   * that entry is encrypted, decoding it is the password's check, so it is decoded only once.
   */
  readFirst(file: Blob, password: string | null, limits?: ArchiveLimits): Promise<Uint8Array>;
  /**
   * Checks every entry with `open`'s checks, an AES entry by its authentication code, any other by
   * decoding it against its CRC-32, and resolves with the first entry's bytes (a download's cover).
   * An entry `vouched` for (checked as the file was written, at the same place and of the same size)
   * is not read again, and a `first` entry read as it was written is taken where it is the one the
   * directory lists first, of the same place and sizes. Fails with an `ArchiveError` as `open` and
   * `read` do.
   */
  check(
    file: Blob,
    password: string | null,
    options?: {
      vouched?: readonly WrittenEntryCheck[];
      first?: WrittenFirstEntry | null;
      limits?: ArchiveLimits;
    },
  ): Promise<Uint8Array>;
}

/** What checking an entry's bytes as they were written found (see `FileWriter.archiveChecks`). */
export interface WrittenEntryCheck {
  /** Where its local header starts in the file. */
  offset: number;
  /** The bytes the archive stores for it, between its local header and what follows. */
  compressedSize: number;
  /** The AES key strength its local header names (1 to 3). */
  strength: number;
  verdict: 'sound' | 'damaged' | 'wrong-password';
}

/** The archive's first entry, read with every check as soon as its bytes were in the file. */
export interface WrittenFirstEntry {
  offset: number;
  compressedSize: number;
  bytes: Uint8Array;
}

/** What was found while an archive was written: its entries' checks, and its first entry. */
export interface WrittenArchive {
  entries: WrittenEntryCheck[];
  first: WrittenFirstEntry | null;
}

export interface ArchiveLimits {
  /** At most this many file entries; listing stops at the first one past it. */
  maxEntries: number;
  /** No entry may declare more bytes than this, and none is ever read past what it declares. */
  maxEntryBytes: number;
}

/** Generous for a chapter (a few hundred pages of a few MB each), far below what a phone's memory takes. */
export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = { maxEntries: 2_000, maxEntryBytes: 64 * 1024 * 1024 };

export interface ArchiveEntry {
  /** Position among the file entries, in archive order. */
  readonly index: number;
  readonly name: string;
  /** The uncompressed size the archive declares, within the limit (reading checks what arrives). */
  readonly declaredSize: number;
}

export interface OpenedArchive {
  /** The file entries (directories left out), in archive order. */
  readonly entries: readonly ArchiveEntry[];
  /**
   * The entry's bytes with their checksum verified. Fails with an `ArchiveError` "damaged-entry" when
   * they do not match what the archive declares (checksum, authentication code, compressed data, or
   * size: reading stops the moment an entry inflates past its declared size). An aborted read fails
   * with the signal's reason.
   */
  read(entry: ArchiveEntry, signal?: AbortSignal): Promise<Uint8Array>;
  close(): Promise<void>;
}

export type ArchiveErrorKind =
  | 'not-an-archive'
  | 'no-entries'
  | 'too-many-entries'
  | 'wrong-password'
  | 'entry-too-large'
  | 'damaged-entry';

export class ArchiveError extends Error {
  constructor(
    readonly kind: ArchiveErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ArchiveError';
  }
}
