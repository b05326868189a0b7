// ZIP packages: a writer that stores members uncompressed, and a reader for the deflated packages office programs make.
import { FormatError } from './errors.ts';

/** Media type of a spreadsheet workbook, the label `zipStore` puts on its archives. */
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Most members a read archive may list. */
export const MAX_ENTRIES = 10_000;

/** Most bytes one member may take once inflated (or stored); a larger one is refused, so a deflate bomb cannot fill memory. */
export const MAX_MEMBER = 64 * 1024 * 1024;

const TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 of ZIP and PNG (reflected polynomial 0xEDB88320), as an unsigned 32-bit number. */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = TABLE[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One archive member: its name and its content, text (written as UTF-8) or raw bytes. */
export type ZipMember = [name: string, data: string | Uint8Array];

// The archive as a list of pieces: a header with its name before each member's data (left as given), then the
// central directory with the end record. Both writers share it; the Blob one never copies the data itself.
function zipParts(members: ZipMember[]): Uint8Array<ArrayBuffer>[] {
  const enc = new TextEncoder();
  if (members.length > 0xffff) throw new RangeError('too many members for a zip archive');
  const parts: Uint8Array<ArrayBuffer>[] = [];
  const names: Uint8Array[] = [];
  const sizes: number[] = [];
  const crcs: number[] = [];
  const offsets: number[] = [];
  let local = 0;
  let central = 0;
  for (const [name, d] of members) {
    const nb = enc.encode(name);
    if (nb.length > 0xffff) throw new RangeError('member name too long for a zip archive');
    const data = (typeof d === 'string' ? enc.encode(d) : d) as Uint8Array<ArrayBuffer>;
    const crc = crc32(data);
    const head = new Uint8Array(30 + nb.length);
    const dv = new DataView(head.buffer);
    dv.setUint32(0, 0x04034b50, true);
    dv.setUint16(4, 20, true);
    dv.setUint32(14, crc, true);
    dv.setUint32(18, data.length, true);
    dv.setUint32(22, data.length, true);
    dv.setUint16(26, nb.length, true);
    head.set(nb, 30);
    parts.push(head, data);
    names.push(nb);
    sizes.push(data.length);
    crcs.push(crc);
    offsets.push(local);
    local += head.length + data.length;
    central += 46 + nb.length;
  }
  // Without ZIP64 every size and offset must fit in 32 bits; past that the headers would lie.
  if (local + central > 0xffffffff) throw new RangeError('too large for a zip archive');
  const dir = new Uint8Array(central + 22);
  const dv = new DataView(dir.buffer);
  let p = 0;
  names.forEach((nb, i) => {
    dv.setUint32(p, 0x02014b50, true);
    dv.setUint16(p + 4, 20, true);
    dv.setUint16(p + 6, 20, true);
    dv.setUint32(p + 16, crcs[i]!, true);
    dv.setUint32(p + 20, sizes[i]!, true);
    dv.setUint32(p + 24, sizes[i]!, true);
    dv.setUint16(p + 28, nb.length, true);
    dv.setUint32(p + 42, offsets[i]!, true);
    dir.set(nb, p + 46);
    p += 46 + nb.length;
  });
  dv.setUint32(p, 0x06054b50, true);
  dv.setUint16(p + 8, members.length, true);
  dv.setUint16(p + 10, members.length, true);
  dv.setUint32(p + 12, central, true);
  dv.setUint32(p + 16, local, true);
  parts.push(dir);
  return parts;
}

/** The archive of `zipStore` as plain bytes: every member stored, no times, no extra fields, no comments. */
export function zipBytes(members: ZipMember[]): Uint8Array<ArrayBuffer> {
  const parts = zipParts(members);
  const out = new Uint8Array(parts.reduce((n, b) => n + b.length, 0));
  let p = 0;
  for (const b of parts) {
    out.set(b, p);
    p += b.length;
  }
  return out;
}

/** A ZIP archive of the members in order, each stored uncompressed, labelled as a spreadsheet workbook. */
export function zipStore(members: ZipMember[]): Blob {
  return new Blob(zipParts(members), { type: XLSX_TYPE });
}

/** An opened archive: its member names in directory order, and each member's content as text. */
export interface ZipReader {
  names: string[];
  /** The member's content as UTF-8 text; undefined when there is no such member. Fails with a `FormatError`. */
  get(name: string): Promise<string | undefined>;
}

interface Entry {
  method: number;
  size: number;
  offset: number;
}

/** Limits for `unzip`; the defaults suit any workbook a shop would import. */
export interface UnzipLimits {
  maxEntries?: number;
  maxMember?: number;
}

function findEnd(b: Uint8Array): number {
  for (let i = b.length - 22; i >= 0; i--) {
    if (b[i] === 0x50 && b[i + 1] === 0x4b && b[i + 2] === 0x05 && b[i + 3] === 0x06) return i;
  }
  return -1;
}

/**
 * Opens the bytes of a ZIP file. Every offset and length is checked against the file before it is read; a file that
 * is not a ZIP, is damaged, or is too large fails with a `FormatError` and nothing else.
 */
export function unzip(bytes: Uint8Array | ArrayBuffer, limits: UnzipLimits = {}): ZipReader {
  const maxEntries = limits.maxEntries ?? MAX_ENTRIES;
  const maxMember = limits.maxMember ?? MAX_MEMBER;
  const b = bytes instanceof Uint8Array ? bytes : bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : null;
  if (!b) throw new FormatError('not a zip');
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const end = findEnd(b);
  if (end < 0) throw new FormatError('not a zip');
  const count = dv.getUint16(end + 10, true);
  if (count > maxEntries) throw new FormatError('too many entries');
  let p = dv.getUint32(end + 16, true);
  const dec = new TextDecoder();
  const entries = new Map<string, Entry>();
  const names: string[] = [];
  for (let k = 0; k < count; k++) {
    if (p + 46 > b.length) throw new FormatError('damaged zip');
    const nameLen = dv.getUint16(p + 28, true);
    if (p + 46 + nameLen > b.length) throw new FormatError('damaged zip');
    const name = dec.decode(b.subarray(p + 46, p + 46 + nameLen));
    if (!entries.has(name)) names.push(name);
    entries.set(name, { method: dv.getUint16(p + 10, true), size: dv.getUint32(p + 20, true), offset: dv.getUint32(p + 42, true) });
    p += 46 + nameLen + dv.getUint16(p + 30, true) + dv.getUint16(p + 32, true);
  }
  return {
    names,
    async get(name) {
      const e = entries.get(name);
      if (!e) return undefined;
      if (e.offset + 30 > b.length) throw new FormatError('damaged zip');
      const start = e.offset + 30 + dv.getUint16(e.offset + 26, true) + dv.getUint16(e.offset + 28, true);
      if (start + e.size > b.length) throw new FormatError('damaged zip');
      const data = b.subarray(start, start + e.size);
      if (e.method === 0) {
        if (data.length > maxMember) throw new FormatError('member too large');
        return new TextDecoder().decode(data);
      }
      return inflateText(data, maxMember);
    },
  };
}

// Inflates a raw deflate stream and decodes it as UTF-8 as it comes, stopping as soon as the output passes the cap.
async function inflateText(data: Uint8Array, max: number): Promise<string> {
  let ds: DecompressionStream;
  try {
    ds = new DecompressionStream('deflate-raw');
  } catch (err) {
    throw new FormatError('member does not inflate', { cause: err });
  }
  const w = ds.writable.getWriter();
  w.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
  w.close().catch(() => {});
  const r = ds.readable.getReader();
  const dec = new TextDecoder();
  const parts: string[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await r.read();
      if (done) break;
      total += value.length;
      if (total > max) {
        r.cancel().catch(() => {});
        throw new FormatError('member too large');
      }
      parts.push(dec.decode(value, { stream: true }));
    }
  } catch (err) {
    if (err instanceof FormatError) throw err;
    throw new FormatError('member does not inflate', { cause: err });
  }
  parts.push(dec.decode());
  return parts.join('');
}
