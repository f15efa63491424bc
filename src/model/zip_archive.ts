/**
 * ZIP archives (PKWARE's application note), written and read over fflate's Deflate.
 *
 * Writing: `ZipWriter` takes one file at a time, read by slices, and hands the archive's bytes
 * to a sink as they come (or gives them whole at the end), deflating at the default level (6), or
 * in stored blocks where samples show the data will not shrink; only one entry's compressed bytes
 * are held at a time, since its sizes go in the local header before them.
 * Each entry: the name in UTF-8 with general-purpose bit 11, version 20, Deflate, the CRC-32 and
 * both sizes in the local header (no data descriptor), the DOS date and time of the file's last
 * change; the central directory repeats them with the Unix mode in the upper 16 bits of the
 * external attributes; the end record has no comment. Two entries may share a name. No ZIP64:
 * an archive past 4 GB or 65,535 entries is refused.
 *
 * Reading, by parts of the archive: `readZipDirectory` lists the entries from the central
 * directory (ZIP64 sizes and offsets understood); `inflateEntry` decompresses one entry in slices
 * and hands them on as they come, checking its CRC-32, and stops as soon as the entry passes its
 * declared size or the extraction passes its total cap, so nothing is held or written beyond
 * what the archive says it holds. Names without bit 11 are read from Info-ZIP's Unicode path field,
 * else as UTF-8 when they are valid UTF-8, else as GBK (archives made on Chinese Windows).
 * `entrySegments` tells a safe entry name from one that would leave its folder.
 */
import { Deflate, deflateSync, Inflate } from 'fflate';

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** The extraction went past a cap against zip bombs. */
export class ZipLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

/**
 * The cap of an extraction: the total of what it writes. There is no cap on an entry's ratio: a
 * file of one repeated byte (a blank picture, an empty disk image) rightly shrinks a thousand
 * times, and what a bomb costs is what it writes, which the total cap and the storage's quota
 * bound; an entry cannot write past its declared size.
 */
export const zipLimits = {
  totalBytes: 2 * 1024 ** 3,
};

/** An archive or a file read by parts (the file store's `FileSource` has this shape). */
export interface ByteSource {
  size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** Bytes in memory, read by parts. */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: async (offset, length) => bytes.subarray(offset, offset + length) };
}

// by shape, not by class: bytes made in another realm (a test's document) are bytes too
const asSource = (input: Uint8Array | ByteSource): ByteSource =>
  ArrayBuffer.isView(input) ? bytesSource(input) : input;

// ---- CRC-32 (IEEE 802.3, as ZIP uses it) ----

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** Continues a CRC-32 (start with 0) over `data`. */
export function crc32(data: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < data.length; i++) c = crcTable[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

// ---- shared ----

/** Bytes deflated between two pauses that let the page repaint (work here runs on the UI thread). */
const sliceBytes = 8 << 20;
/** Compressed bytes inflated between two pauses. */
const inflatePauseEvery = 4 << 20;

export const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const utf8 = new TextEncoder();

/** DOS time (low 16 bits) and date (high 16 bits) of a local time, clamped to 1980..2107. */
export function dosDateTime(date: Date): number {
  const year = date.getFullYear();
  if (year < 1980) return (1 << 21) | (1 << 16);
  if (year > 2107) return ((127 << 25) | (12 << 21) | (31 << 16) | (23 << 11) | (59 << 5) | 29) >>> 0;
  return (
    (((year - 1980) << 25) |
      ((date.getMonth() + 1) << 21) |
      (date.getDate() << 16) |
      (date.getHours() << 11) |
      (date.getMinutes() << 5) |
      (date.getSeconds() >> 1)) >>>
    0
  );
}

// ---- writing ----

const sampleBytes = 64 * 1024;

/**
 * Whether the data will not shrink (photos, archives, video): samples at its start, middle and
 * end each deflate to 98 % of their size or more. Such data is written in Deflate's stored
 * blocks, still method 8, which costs a fraction of searching it for matches that are not there
 * and gives the same size within a few bytes.
 */
export async function looksIncompressible(input: Uint8Array | ByteSource): Promise<boolean> {
  const data = asSource(input);
  if (data.size < 4 * sampleBytes) return false;
  for (const at of [0, Math.floor((data.size - sampleBytes) / 2), data.size - sampleBytes]) {
    const sample = await data.read(at, sampleBytes);
    if (deflateSync(sample).length < sample.length * 0.98) return false;
  }
  return true;
}

const fileMode = 0o100644;
const unixMadeBy = (3 << 8) | 20;
const utf8Flag = 0x0800;
const max32 = 0xffffffff;

interface WrittenEntry {
  name: Uint8Array;
  crc: number;
  compressedSize: number;
  size: number;
  dosTime: number;
  offset: number;
  mode: number;
}

export class ZipWriter {
  private readonly chunks: Uint8Array[] = [];
  private readonly entries: WrittenEntry[] = [];
  private offset = 0;

  /** `sink`: where the archive's bytes go as they are made; without one they are kept for `finish`. */
  constructor(private readonly sink?: (chunk: Uint8Array) => Promise<void>) {}

  private async push(chunk: Uint8Array): Promise<void> {
    this.offset += chunk.length;
    if (this.sink) await this.sink(chunk);
    else this.chunks.push(chunk);
  }

  /** Adds one file, read and deflated in slices with pauses between them. */
  async add(name: string, input: Uint8Array | ByteSource, modified: Date, mode = fileMode): Promise<void> {
    const data = asSource(input);
    const nameBytes = utf8.encode(name);
    if (nameBytes.length > 0xffff) throw new ZipFormatError('entry name too long');
    if (this.entries.length >= 0xffff) throw new ZipFormatError('too many entries for a ZIP archive');
    if (data.size > max32 || this.offset > max32)
      throw new ZipFormatError('archive too large for a ZIP archive without ZIP64');
    const out: Uint8Array[] = [];
    let compressedSize = 0;
    // the writer's default level, or stored blocks for data that will not shrink
    const deflate = new Deflate({ level: (await looksIncompressible(data)) ? 0 : 6 }, (chunk) => {
      out.push(chunk);
      compressedSize += chunk.length;
    });
    let crc = 0;
    if (data.size === 0) deflate.push(new Uint8Array(0), true);
    for (let at = 0; at < data.size; at += sliceBytes) {
      const slice = await data.read(at, sliceBytes);
      if (slice.length === 0) throw new ZipFormatError('a file grew shorter while it was read');
      crc = crc32(slice, crc);
      deflate.push(slice, at + sliceBytes >= data.size);
      await pause();
    }
    if (compressedSize > max32 || this.offset + compressedSize > max32)
      throw new ZipFormatError('archive too large for a ZIP archive without ZIP64');
    const entry: WrittenEntry = {
      name: nameBytes,
      crc,
      compressedSize,
      size: data.size,
      dosTime: dosDateTime(modified),
      offset: this.offset,
      mode,
    };
    const header = new Uint8Array(30 + nameBytes.length);
    const v = new DataView(header.buffer);
    v.setUint32(0, 0x04034b50, true);
    v.setUint16(4, 20, true);
    v.setUint16(6, utf8Flag, true);
    v.setUint16(8, 8, true);
    v.setUint16(10, entry.dosTime & 0xffff, true);
    v.setUint16(12, entry.dosTime >>> 16, true);
    v.setUint32(14, crc, true);
    v.setUint32(18, compressedSize, true);
    v.setUint32(22, data.size, true);
    v.setUint16(26, nameBytes.length, true);
    v.setUint16(28, 0, true);
    header.set(nameBytes, 30);
    await this.push(header);
    for (const chunk of out.splice(0)) await this.push(chunk);
    this.entries.push(entry);
  }

  /** The central directory and the end record, to follow the last entry. */
  private closing(): Uint8Array[] {
    const parts: Uint8Array[] = [];
    let offset = this.offset;
    for (const e of this.entries) {
      const h = new Uint8Array(46 + e.name.length);
      const v = new DataView(h.buffer);
      v.setUint32(0, 0x02014b50, true);
      v.setUint16(4, unixMadeBy, true);
      v.setUint16(6, 20, true);
      v.setUint16(8, utf8Flag, true);
      v.setUint16(10, 8, true);
      v.setUint16(12, e.dosTime & 0xffff, true);
      v.setUint16(14, e.dosTime >>> 16, true);
      v.setUint32(16, e.crc, true);
      v.setUint32(20, e.compressedSize, true);
      v.setUint32(24, e.size, true);
      v.setUint16(28, e.name.length, true);
      // extra, comment, disk, internal attributes: none
      v.setUint32(38, (e.mode << 16) >>> 0, true);
      v.setUint32(42, e.offset, true);
      h.set(e.name, 46);
      parts.push(h);
      offset += h.length;
    }
    const cdSize = offset - this.offset;
    if (offset > max32) throw new ZipFormatError('archive too large for a ZIP archive without ZIP64');
    const end = new Uint8Array(22);
    const v = new DataView(end.buffer);
    v.setUint32(0, 0x06054b50, true);
    v.setUint16(8, this.entries.length, true);
    v.setUint16(10, this.entries.length, true);
    v.setUint32(12, cdSize, true);
    v.setUint32(16, this.offset, true);
    parts.push(end);
    return parts;
  }

  /** Ends an archive written to its sink. */
  async close(): Promise<void> {
    for (const part of this.closing()) await this.push(part);
  }

  /** Ends an archive kept in memory and gives all of it. */
  finish(): Uint8Array {
    if (this.sink) throw new Error('an archive written to a sink ends with close()');
    const parts = [...this.chunks, ...this.closing()];
    const all = new Uint8Array(parts.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of parts) {
      all.set(c, at);
      at += c.length;
    }
    this.chunks.length = 0;
    return all;
  }
}

// ---- reading ----

export interface ZipEntry {
  /** The name as decoded (see the file's head). */
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  madeBy: number;
  externalAttributes: number;
  isDirectory: boolean;
  /** A password-protected entry (not read here). */
  encrypted: boolean;
}

const gbk = (() => {
  try {
    return new TextDecoder('gbk');
  } catch {
    return null;
  }
})();

function decodeName(raw: Uint8Array, flags: number, extra: Map<number, Uint8Array>): string {
  if (flags & utf8Flag) return new TextDecoder().decode(raw);
  const unicodePath = extra.get(0x7075);
  if (unicodePath && unicodePath.length > 5 && unicodePath[0] === 1) {
    const v = new DataView(unicodePath.buffer, unicodePath.byteOffset, unicodePath.byteLength);
    if (v.getUint32(1, true) === crc32(raw)) return new TextDecoder().decode(unicodePath.subarray(5));
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    return gbk ? gbk.decode(raw) : new TextDecoder('latin1').decode(raw);
  }
}

function extraFields(bytes: Uint8Array): Map<number, Uint8Array> {
  const out = new Map<number, Uint8Array>();
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at + 4 <= bytes.length;) {
    const id = v.getUint16(at, true);
    const len = v.getUint16(at + 2, true);
    if (at + 4 + len > bytes.length) break;
    out.set(id, bytes.subarray(at + 4, at + 4 + len));
    at += 4 + len;
  }
  return out;
}

const corrupt = (what: string) => new ZipFormatError(`not a readable ZIP archive: ${what}`);

function findEnd(v: DataView): number {
  const last = v.byteLength - 22;
  const first = Math.max(0, last - 0xffff);
  for (let at = last; at >= first; at--) if (v.getUint32(at, true) === 0x06054b50) return at;
  throw corrupt('no end record');
}

/** The entries of the archive, in the central directory's order. */
export async function readZipDirectory(input: Uint8Array | ByteSource): Promise<ZipEntry[]> {
  const source = asSource(input);
  if (source.size < 22) throw corrupt('too short');
  // the end record, with its longest comment and the ZIP64 locator before it
  const tailStart = Math.max(0, source.size - (22 + 0xffff + 20));
  const tail = await source.read(tailStart, source.size - tailStart);
  const tv = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const end = findEnd(tv);
  let count = tv.getUint16(end + 10, true);
  let cdSize = tv.getUint32(end + 12, true);
  let cdOffset = tv.getUint32(end + 16, true);
  if (count === 0xffff || cdSize === max32 || cdOffset === max32) {
    // ZIP64 end record, found through its locator just before the end record
    const loc = end - 20;
    if (loc < 0 || tv.getUint32(loc, true) !== 0x07064b50) throw corrupt('no ZIP64 locator');
    const end64 = Number(tv.getBigUint64(loc + 8, true));
    if (end64 + 56 > source.size) throw corrupt('bad ZIP64 end');
    const record = await source.read(end64, 56);
    const rv = new DataView(record.buffer, record.byteOffset, record.byteLength);
    if (rv.getUint32(0, true) !== 0x06064b50) throw corrupt('bad ZIP64 end');
    count = Number(rv.getBigUint64(32, true));
    cdSize = Number(rv.getBigUint64(40, true));
    cdOffset = Number(rv.getBigUint64(48, true));
  }
  if (cdOffset + cdSize > source.size) throw corrupt('central directory out of bounds');
  const bytes = await source.read(cdOffset, cdSize);
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || v.getUint32(at, true) !== 0x02014b50) throw corrupt('bad directory entry');
    const nameLen = v.getUint16(at + 28, true);
    const extraLen = v.getUint16(at + 30, true);
    const commentLen = v.getUint16(at + 32, true);
    if (at + 46 + nameLen + extraLen + commentLen > bytes.length) throw corrupt('directory entry cut off');
    const raw = bytes.subarray(at + 46, at + 46 + nameLen);
    const extra = extraFields(bytes.subarray(at + 46 + nameLen, at + 46 + nameLen + extraLen));
    const flags = v.getUint16(at + 8, true);
    let size = v.getUint32(at + 24, true);
    let compressedSize = v.getUint32(at + 20, true);
    let localOffset = v.getUint32(at + 42, true);
    const z64 = extra.get(0x0001);
    if (z64) {
      // only the fields that overflowed are there, in this order
      const zv = new DataView(z64.buffer, z64.byteOffset, z64.byteLength);
      let z = 0;
      const next = () => {
        if (z + 8 > z64.length) throw corrupt('short ZIP64 field');
        const value = Number(zv.getBigUint64(z, true));
        z += 8;
        return value;
      };
      if (size === max32) size = next();
      if (compressedSize === max32) compressedSize = next();
      if (localOffset === max32) localOffset = next();
    }
    const name = decodeName(raw, flags, extra);
    const externalAttributes = v.getUint32(at + 38, true);
    entries.push({
      name,
      flags,
      method: v.getUint16(at + 10, true),
      crc: v.getUint32(at + 16, true),
      compressedSize,
      size,
      localOffset,
      madeBy: v.getUint16(at + 4, true),
      externalAttributes,
      isDirectory: name.endsWith('/') || (size === 0 && (externalAttributes & 0x10) !== 0),
      encrypted: (flags & 1) !== 0,
    });
    at += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

/** Where the entry's compressed bytes start, found through its local header. */
async function entryStart(source: ByteSource, entry: ZipEntry): Promise<number> {
  const at = entry.localOffset;
  const header = at + 30 <= source.size ? await source.read(at, 30) : new Uint8Array(0);
  const v = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.length < 30 || v.getUint32(0, true) !== 0x04034b50) throw corrupt('bad local header');
  const start = at + 30 + v.getUint16(26, true) + v.getUint16(28, true);
  if (start + entry.compressedSize > source.size) throw corrupt('entry data out of bounds');
  return start;
}

/**
 * The path segments below the extraction folder for an entry's name, or null for a name that
 * must not be written: absolute, with a drive prefix, a backslash, a NUL or a ".." segment.
 * Empty and "." segments are dropped ("a//./b" is "a/b").
 */
export function entrySegments(name: string): string[] | null {
  if (name.includes('\0') || name.includes('\\')) return null;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) return null;
  return segments;
}

/** Whether the entry can be read here (Stored or Deflate, not encrypted). */
export function isReadable(entry: ZipEntry): boolean {
  return !entry.encrypted && (entry.method === 0 || entry.method === 8);
}

/**
 * Inflates the entry, handing its content to `write` slice by slice, and checks it against its
 * CRC-32 and declared size. `budget.remaining` is the room left under the total cap, lowered by
 * what the entry writes. Throws ZipLimitError past the cap, ZipFormatError for damaged data or an
 * entry that inflates past the size it declares; the caller drops what was written then.
 */
export async function inflateEntry(
  input: Uint8Array | ByteSource,
  entry: ZipEntry,
  budget: { remaining: number },
  write: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  const source = asSource(input);
  // a declared size past the cap is refused before anything is inflated
  if (entry.size > budget.remaining) throw new ZipLimitError('the archive inflates past the size cap');
  const start = await entryStart(source, entry);
  let total = 0;
  let crc = 0;
  const take = async (chunks: Uint8Array[]) => {
    for (const chunk of chunks) {
      total += chunk.length;
      if (total > entry.size) throw corrupt(`"${entry.name}" is larger than it says`);
      crc = crc32(chunk, crc);
      await write(chunk);
    }
  };
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw corrupt(`"${entry.name}" has the wrong size`);
    for (let at = 0; at < entry.compressedSize; at += sliceBytes)
      await take([await source.read(start + at, Math.min(sliceBytes, entry.compressedSize - at))]);
  } else {
    let out: Uint8Array[] = [];
    let ended = false;
    const inflate = new Inflate((chunk, final) => {
      out.push(chunk);
      if (final) ended = true;
    });
    // a slice inflates to at most about a thousand times its size (64 MB) before it is checked
    const slice = 64 * 1024;
    let sincePause = 0;
    try {
      if (entry.compressedSize === 0) inflate.push(new Uint8Array(0), true);
      for (let at = 0; at < entry.compressedSize && !ended; at += slice) {
        const part = await source.read(start + at, Math.min(slice, entry.compressedSize - at));
        inflate.push(part, at + slice >= entry.compressedSize);
        const ready = out;
        out = [];
        await take(ready);
        sincePause += slice;
        if (sincePause >= inflatePauseEvery) {
          sincePause = 0;
          await pause();
        }
      }
    } catch (e) {
      if (e instanceof ZipLimitError || e instanceof ZipFormatError) throw e;
      throw corrupt(`"${entry.name}": ${e instanceof Error ? e.message : String(e)}`);
    }
    await take(out);
  }
  if (total !== entry.size) throw corrupt(`"${entry.name}" has the wrong size`);
  if (crc !== entry.crc) throw corrupt(`"${entry.name}" fails its CRC check`);
  budget.remaining -= total;
}
