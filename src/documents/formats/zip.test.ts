import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors.ts';
import { fixture, need, prng, put, run, tmp } from './fixtures/readers.ts';
import { crc32, MAX_MEMBER, unzip, XLSX_TYPE, type ZipMember, zipBytes, zipStore } from './zip.ts';

const enc = new TextEncoder();
const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

// An archive laid out by hand, for members the writer never makes (deflated, extra fields, odd offsets).
function handZip(members: { name: string; data: Uint8Array; method?: number; size?: number; offset?: number }[]): Uint8Array {
  const parts: number[] = [];
  const push = (b: Uint8Array | number[]) => parts.push(...b);
  const le = (n: number, len: number) => Array.from({ length: len }, (_, k) => (n >>> (8 * k)) & 0xff);
  const central: number[] = [];
  for (const m of members) {
    const name = enc.encode(m.name);
    const at = parts.length;
    push([...le(0x04034b50, 4), ...le(20, 2), ...le(0, 2), ...le(m.method ?? 0, 2), ...le(0, 8), ...le(m.data.length, 4)]);
    push([...le(0, 4), ...le(name.length, 2), ...le(3, 2), ...name, 1, 2, 3, ...m.data]);
    central.push(...le(0x02014b50, 4), ...le(20, 2), ...le(20, 2), ...le(0, 2), ...le(m.method ?? 0, 2), ...le(0, 8));
    central.push(...le(m.size ?? m.data.length, 4), ...le(0, 4), ...le(name.length, 2), ...le(0, 2), ...le(0, 2), ...le(0, 8));
    central.push(...le(m.offset ?? at, 4), ...name);
  }
  const cd = parts.length;
  push(central);
  push([
    ...le(0x06054b50, 4),
    ...le(0, 4),
    ...le(members.length, 2),
    ...le(members.length, 2),
    ...le(central.length, 4),
    ...le(cd, 4),
    0,
    0,
  ]);
  return new Uint8Array(parts);
}

async function fails(p: Promise<unknown> | (() => unknown)): Promise<FormatError> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (err) {
    expect(err).toBeInstanceOf(FormatError);
    return err as FormatError;
  }
  throw new Error('expected a FormatError');
}

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('CRC of %j is %i', (text, crc) => {
    expect(crc32(enc.encode(text))).toBe(crc);
  });

  it('is unsigned for every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, k) => k);
    expect(crc32(all)).toBe(0x29058c73);
    expect(crc32(new Uint8Array([0xff, 0xff, 0xff, 0xff]))).toBeGreaterThan(0);
  });
});

describe('zipStore', () => {
  it('writes the empty archive as the 22-byte end record alone', () => {
    expect(zipBytes([])).toEqual(new Uint8Array([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]));
  });

  it('writes exact local header, central header and end record', () => {
    const b = zipBytes([['a.txt', 'hi']]);
    const crc = crc32(enc.encode('hi'));
    const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
    const local = [0x50, 0x4b, 3, 4, 20, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...le32(crc), 2, 0, 0, 0, 2, 0, 0, 0, 5, 0, 0, 0];
    const name = [...enc.encode('a.txt')];
    const cen = [0x50, 0x4b, 1, 2, 20, 0, 20, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...le32(crc), 2, 0, 0, 0, 2, 0, 0, 0, 5, 0];
    const cenTail = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    const end = [0x50, 0x4b, 5, 6, 0, 0, 0, 0, 1, 0, 1, 0, 51, 0, 0, 0, 37, 0, 0, 0, 0, 0];
    expect([...b]).toEqual([...local, ...name, 0x68, 0x69, ...cen, ...cenTail, ...name, ...end]);
  });

  it('places each member at its running offset, data unchanged at 30 + name length', () => {
    const members: ZipMember[] = [
      ['[Content_Types].xml', '<Types/>'],
      ['xl/worksheets/sheet1.xml', 'Café — ünïcode'],
      ['bin', new Uint8Array([0, 255, 1, 254])],
    ];
    const b = zipBytes(members);
    let at = 0;
    const cd = u32(b, b.length - 6);
    for (const [k, [name, data]] of members.entries()) {
      const bytes = typeof data === 'string' ? enc.encode(data) : data;
      expect(u32(b, at)).toBe(0x04034b50);
      expect(u16(b, at + 26)).toBe(name.length);
      expect(b.subarray(at + 30 + name.length, at + 30 + name.length + bytes.length)).toEqual(bytes);
      expect(u32(b, at + 14)).toBe(crc32(bytes));
      // The central header k points back at this local header.
      let p = cd;
      for (let j = 0; j < k; j++) p += 46 + u16(b, p + 28);
      expect(u32(b, p + 42)).toBe(at);
      at += 30 + name.length + bytes.length;
    }
    expect(cd).toBe(at);
    expect(u32(b, b.length - 10)).toBe(b.length - 22 - at);
  });

  it('labels the archive with the spreadsheet media type, the same bytes as zipBytes', async () => {
    const members: ZipMember[] = [
      ['x', 'y'],
      ['b', new Uint8Array([1, 2, 3])],
    ];
    const blob = zipStore(members);
    expect(blob.type).toBe(XLSX_TYPE);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(zipBytes(members));
  });

  it('reads back every member unchanged', async () => {
    const members: ZipMember[] = [
      ['a.xml', '<a>&amp;</a>'],
      ['b/c.txt', 'Ackee & saltfish, J$1,200 — “quoted”\n'],
      ['empty', ''],
    ];
    const z = unzip(zipBytes(members));
    expect(z.names).toEqual(['a.xml', 'b/c.txt', 'empty']);
    for (const [name, text] of members) expect(await z.get(name)).toBe(text);
    expect(await z.get('missing.xml')).toBeUndefined();
  });

  it('passes unzip -t, and unzip -p gives each member back', async () => {
    const unzipCmd = need('unzip', 'unzip');
    const dir = tmp();
    const file = await put(
      dir,
      't.zip',
      zipBytes([
        ['one.txt', 'first'],
        ['dir/two.xml', '<x>second</x>'],
        ['e', ''],
      ]),
    );
    const t = run(unzipCmd, ['-t', file]);
    expect(t.status).toBe(0);
    expect(t.out).toContain('No errors detected');
    expect(run(unzipCmd, ['-p', file, 'dir/two.xml']).out).toBe('<x>second</x>');
    // The empty archive is recognised as a zip with nothing in it (unzip's warning status 1), not as a damaged file.
    const empty = run(unzipCmd, ['-t', await put(dir, 'empty.zip', zipBytes([]))]);
    expect(empty.status).toBe(1);
    expect(empty.out + empty.err).toContain('zipfile is empty');
  });
});

describe('unzip', () => {
  it('reads deflated members with data descriptors behind an archive comment (Info-ZIP)', async () => {
    const z = unzip(fixture('infozip-comment.zip'));
    expect(z.names).toEqual(['items.csv', 'note.xml']);
    expect(await z.get('items.csv')).toBe('Rice 2kg,650\n'.repeat(40));
    expect(await z.get('note.xml')).toBe('<?xml version="1.0"?><note>Ackee &amp; saltfish</note>');
  });

  it('reads the members of a workbook streamed by openpyxl', async () => {
    const z = unzip(fixture('openpyxl-streamed.xlsx'));
    expect(z.names).toContain('xl/worksheets/sheet1.xml');
    expect(await z.get('xl/worksheets/sheet1.xml')).toContain('<is><t>Rice 2kg</t></is>');
    expect(await z.get('xl/sharedStrings.xml')).toBeUndefined();
  });

  it('skips local extra fields and lets a later entry of the same name win', async () => {
    const z = unzip(
      handZip([
        { name: 'x.txt', data: enc.encode('old') },
        { name: 'd.txt', data: deflateRawSync(Buffer.from('deflated '.repeat(50))), method: 8 },
        { name: 'x.txt', data: enc.encode('new') },
      ]),
    );
    expect(z.names).toEqual(['x.txt', 'd.txt']);
    expect(await z.get('x.txt')).toBe('new');
    expect(await z.get('d.txt')).toBe('deflated '.repeat(50));
  });

  it.each([
    ['empty file', new Uint8Array(0)],
    ['short file', new Uint8Array(21)],
    ['text', enc.encode('Date,Amount\n2026-04-30,100\n'.repeat(5))],
    ['PDF', enc.encode('%PDF-1.4\n%%EOF')],
  ])('refuses a %s with "not a zip"', async (_, bytes) => {
    expect((await fails(() => unzip(bytes))).message).toBe('not a zip');
  });

  it('refuses what is not bytes with "not a zip"', async () => {
    expect((await fails(() => unzip('PK' as unknown as Uint8Array))).message).toBe('not a zip');
  });

  it.each([
    ['a central directory past the end', (b: Uint8Array) => b.set([0xff, 0xff, 0xff, 0x7f], b.length - 6)],
    ['more entries than the directory holds', (b: Uint8Array) => b.set([200, 0, 200, 0], b.length - 14)],
  ])('refuses %s before reading it', async (_, spoil) => {
    const b = zipBytes([['a', 'aaa']]);
    spoil(b);
    expect((await fails(() => unzip(b))).message).toBe('damaged zip');
  });

  it.each([
    ['a local header offset past the end', { offset: 0x7fffffff }],
    ['a compressed size past the end', { size: 0x7ffffff0 }],
  ])('refuses a member with %s', async (_, spoil) => {
    const z = unzip(handZip([{ name: 'm', data: enc.encode('data'), ...spoil }]));
    expect((await fails(z.get('m'))).message).toBe('damaged zip');
  });

  it('refuses a local name length that runs the data past the end', async () => {
    const b = zipBytes([['m', 'data']]);
    b.set([0xff, 0xff], 26);
    expect((await fails(unzip(b).get('m'))).message).toBe('damaged zip');
  });

  it('refuses too many entries', async () => {
    const b = zipBytes(Array.from({ length: 5 }, (_, k): ZipMember => [`m${k}`, 'x']));
    expect((await fails(() => unzip(b, { maxEntries: 4 }))).message).toBe('too many entries');
    expect(unzip(b, { maxEntries: 5 }).names).toHaveLength(5);
  });

  it('refuses a member that does not inflate', async () => {
    const z = unzip(handZip([{ name: 'bad', data: new Uint8Array([0xff, 0xff, 0xff, 0xff, 0xff]), method: 8 }]));
    expect((await fails(z.get('bad'))).message).toBe('member does not inflate');
    const cut = deflateRawSync(Buffer.from('x'.repeat(10_000) + Math.random()));
    const t = unzip(handZip([{ name: 'cut', data: cut.subarray(0, cut.length - 4), method: 8 }]));
    expect((await fails(t.get('cut'))).message).toBe('member does not inflate');
  });

  it('refuses a deflate bomb once it passes the size cap', async () => {
    // Zeros just past the cap deflate to about a thousandth of their size: a small file that inflates too far.
    const mib = deflateRawSync(Buffer.alloc(MAX_MEMBER + 1024 * 1024), { level: 9 });
    expect(mib.length).toBeLessThan(MAX_MEMBER / 500);
    const z = unzip(handZip([{ name: 'xl/worksheets/sheet1.xml', data: mib, method: 8 }]));
    expect((await fails(z.get('xl/worksheets/sheet1.xml'))).message).toBe('member too large');
    const small = unzip(handZip([{ name: 's', data: deflateRawSync(Buffer.alloc(5000)), method: 8 }]), { maxMember: 4096 });
    expect((await fails(small.get('s'))).message).toBe('member too large');
  });

  it('refuses a stored member larger than the cap', async () => {
    const z = unzip(zipBytes([['big', 'x'.repeat(5000)]]), { maxMember: 4096 });
    expect((await fails(z.get('big'))).message).toBe('member too large');
  });

  it('fails only with its own error on truncated, corrupted and random files', async () => {
    const rand = prng(10);
    const sources = [fixture('openpyxl-streamed.xlsx'), fixture('infozip-comment.zip'), zipBytes([['a.xml', '<a/>'.repeat(300)]])];
    const inputs: Uint8Array[] = [];
    for (const src of sources) {
      for (let cut = 0; cut < src.length; cut += 97) inputs.push(src.slice(0, cut));
      for (let k = 0; k < 60; k++) {
        const b = src.slice();
        for (let f = 0; f < 1 + Math.floor(rand() * 8); f++) b[Math.floor(rand() * b.length)] = Math.floor(rand() * 256);
        inputs.push(b);
      }
    }
    for (let k = 0; k < 100; k++) {
      const b = Uint8Array.from({ length: Math.floor(rand() * 3000) }, () => Math.floor(rand() * 256));
      // Half of them get an end record at a random place, so the directory walk runs on noise.
      if (k % 2 && b.length > 40) b.set([0x50, 0x4b, 5, 6], b.length - 22 - Math.floor(rand() * 10));
      inputs.push(b);
    }
    let opened = 0;
    for (const b of inputs) {
      try {
        const z = unzip(b);
        opened++;
        for (const name of z.names) await z.get(name);
      } catch (err) {
        if (!(err instanceof FormatError)) throw err;
      }
    }
    expect(opened).toBeGreaterThan(50);
  });
});
