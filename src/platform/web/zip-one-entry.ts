/*
 * An archive's first local record (header, data and any descriptor after it) made into an archive of
 * its own, by adding the directory an archive reader looks for at the end of a file. So the first
 * entry is read, with every check a reader makes, while the rest of the archive is still on its way.
 */

const LOCAL_HEADER_BYTES = 30;
const DIRECTORY_RECORD = 0x02014b50;
const DIRECTORY_RECORD_BYTES = 46;
const DIRECTORY_END = 0x06054b50;
const DIRECTORY_END_BYTES = 22;
/** Bit 3 of the flags: sizes and checksum follow the data, in a descriptor. */
const HAS_DESCRIPTOR = 0x8;

/**
 * `record` holds the local header at 0 and the entry's data up to `dataEnd`, followed by its
 * descriptor where the header says there is one. The directory repeats the header's fields, with the
 * checksum and sizes the descriptor gives.
 */
export function oneEntryArchive(record: Uint8Array, dataEnd: number): Uint8Array<ArrayBuffer> {
  const local = new DataView(record.buffer, record.byteOffset, record.byteLength);
  const namesBytes = local.getUint16(26, true) + local.getUint16(28, true);
  const sizesAt = local.getUint16(6, true) & HAS_DESCRIPTOR ? dataEnd + 4 : 14;
  const directoryBytes = DIRECTORY_RECORD_BYTES + namesBytes;
  const archive = new Uint8Array(record.length + directoryBytes + DIRECTORY_END_BYTES);
  archive.set(record);
  const view = new DataView(archive.buffer);
  const at = record.length;
  view.setUint32(at, DIRECTORY_RECORD, true);
  // Made by the version the entry needs; then needed version, flags, method, time and date as written.
  view.setUint16(at + 4, local.getUint16(4, true), true);
  archive.set(record.subarray(4, 14), at + 6);
  // Checksum, compressed and uncompressed size.
  archive.set(record.subarray(sizesAt, sizesAt + 12), at + 16);
  // Name and extra field lengths, then the name and the extra field (AES keeps its strength there).
  archive.set(record.subarray(26, 30), at + 28);
  archive.set(
    record.subarray(LOCAL_HEADER_BYTES, LOCAL_HEADER_BYTES + namesBytes),
    at + DIRECTORY_RECORD_BYTES,
  );
  const end = at + directoryBytes;
  view.setUint32(end, DIRECTORY_END, true);
  view.setUint16(end + 8, 1, true);
  view.setUint16(end + 10, 1, true);
  view.setUint32(end + 12, directoryBytes, true);
  view.setUint32(end + 16, at, true);
  return archive;
}
