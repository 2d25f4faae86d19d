import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';

/** Archives made in the test, as the download writes them (AES-256) or as other tools do. */
export type FixtureEntry = readonly [name: string, bytes: Uint8Array];

export interface FixtureOptions {
  password?: string;
  /** The old PKWARE cipher instead of AES-256. */
  zipCrypto?: boolean;
  /** Deflate level, 0 stores. */
  level?: number;
  /** Sizes and checksum after each entry's data, as a writer streaming the archive puts them. */
  dataDescriptor?: boolean;
}

export async function zipOf(
  entries: readonly FixtureEntry[],
  options: FixtureOptions = {},
): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), {
    password: options.password,
    zipCrypto: options.zipCrypto,
    encryptionStrength: 3,
    level: options.level,
    // By default sizes and checksum in the local header too, where the patches below can reach them.
    dataDescriptor: options.dataDescriptor ?? false,
  });
  for (const [name, bytes] of entries) {
    if (name.endsWith('/')) await writer.add(name, undefined, { directory: true });
    else await writer.add(name, new Uint8ArrayReader(bytes));
  }
  return writer.close();
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * An archive of stored, unencrypted entries written directly: zip.js spends milliseconds per entry,
 * which makes the archives of thousands of entries that the limits are about too slow to build.
 */
export function plainZipOf(entries: readonly FixtureEntry[]): Uint8Array {
  const encoder = new TextEncoder();
  const names = entries.map(([name]) => encoder.encode(name));
  const localSize = entries.reduce((sum, [, bytes], i) => sum + 30 + names[i].length + bytes.length, 0);
  const centralSize = names.reduce((sum, name) => sum + 46 + name.length, 0);
  const zip = new Uint8Array(localSize + centralSize + 22);
  const view = new DataView(zip.buffer);
  let local = 0;
  let central = localSize;
  entries.forEach(([, bytes], i) => {
    const crc = crc32(bytes);
    view.setUint32(local, 0x04034b50, true);
    view.setUint16(local + 4, 10, true);
    view.setUint32(local + 14, crc, true);
    view.setUint32(local + 18, bytes.length, true);
    view.setUint32(local + 22, bytes.length, true);
    view.setUint16(local + 26, names[i].length, true);
    zip.set(names[i], local + 30);
    zip.set(bytes, local + 30 + names[i].length);
    view.setUint32(central, 0x02014b50, true);
    view.setUint16(central + 4, 20, true);
    view.setUint16(central + 6, 10, true);
    view.setUint32(central + 16, crc, true);
    view.setUint32(central + 20, bytes.length, true);
    view.setUint32(central + 24, bytes.length, true);
    view.setUint16(central + 28, names[i].length, true);
    view.setUint32(central + 42, local, true);
    zip.set(names[i], central + 46);
    local += 30 + names[i].length + bytes.length;
    central += 46 + names[i].length;
  });
  view.setUint32(central, 0x06054b50, true);
  view.setUint16(central + 8, Math.min(entries.length, 0xffff), true);
  view.setUint16(central + 10, Math.min(entries.length, 0xffff), true);
  view.setUint32(central + 12, centralSize, true);
  view.setUint32(central + 16, localSize, true);
  return zip;
}

/** Bytes that deflate barely shrinks, so an entry of them is as long in the file as it is inflated. */
export function noise(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i += 1) {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

interface EntryRecord {
  central: number;
  local: number;
  /** Where the entry's stored (compressed, encrypted) bytes begin, and how many there are. */
  data: number;
  stored: number;
}

const u16 = (view: DataView, at: number) => view.getUint16(at, true);
const u32 = (view: DataView, at: number) => view.getUint32(at, true);

/** The `index`-th record of the central directory (directories count) and its local header. */
function record(zip: Uint8Array, index: number): EntryRecord {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.byteLength - 22;
  while (u32(view, end) !== 0x06054b50) end -= 1;
  let central = u32(view, end + 16);
  for (let i = 0; i < index; i += 1)
    central += 46 + u16(view, central + 28) + u16(view, central + 30) + u16(view, central + 32);
  const local = u32(view, central + 42);
  return {
    central,
    local,
    data: local + 30 + u16(view, local + 26) + u16(view, local + 28),
    stored: u32(view, central + 20),
  };
}

/**
 * A copy of the archive whose `index`-th entry says something else about itself, in its local header
 * and its central record alike (as a tool writing a lie would): its inflated size or its checksum.
 * zip.js writes AES entries as AE-2, which carry no checksum (their authentication code covers them).
 */
export function misdeclared(
  zip: Uint8Array,
  index: number,
  lie: { declaredSize?: number; crc32?: number },
): Uint8Array {
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  const { central, local } = record(copy, index);
  if (lie.declaredSize !== undefined) {
    view.setUint32(local + 22, lie.declaredSize, true);
    view.setUint32(central + 24, lie.declaredSize, true);
  }
  if (lie.crc32 !== undefined) {
    view.setUint32(local + 14, lie.crc32, true);
    view.setUint32(central + 16, lie.crc32, true);
  }
  return copy;
}

/** A copy with one byte of the `index`-th entry's stored data flipped, as a bad sector would. */
export function damaged(zip: Uint8Array, index: number): Uint8Array {
  const copy = zip.slice();
  const { data, stored } = record(copy, index);
  copy[data + Math.floor(stored / 2)] ^= 0xff;
  return copy;
}

/** The CRC-32 the archive stores for the `index`-th entry. */
export function storedCrc32(zip: Uint8Array, index: number): number {
  return new DataView(zip.buffer, zip.byteOffset, zip.byteLength).getUint32(
    record(zip, index).central + 16,
    true,
  );
}

/** What the system's `zip -P` writes (ZipCrypto, deflated), when the tool is installed. */
export function systemZip(entries: readonly FixtureEntry[], password: string): Uint8Array {
  const folder = mkdtempSync(join(tmpdir(), 'orvane-zip-'));
  try {
    for (const [name, bytes] of entries) writeFileSync(join(folder, name), bytes);
    execFileSync('zip', ['-q', '-P', password, 'out.zip', ...entries.map(([name]) => name)], { cwd: folder });
    return new Uint8Array(readFileSync(join(folder, 'out.zip')));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export function hasSystemZip(): boolean {
  try {
    execFileSync('which', ['zip'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
