import { beforeEach, describe, expect, it } from 'vitest';
import type { Rec, StateDoc } from '../core/doc.ts';
import {
  addDescs,
  asStored,
  attAddPending,
  attDropPending,
  attRecord,
  attsOf,
  chipName,
  clearPending,
  clip,
  dataBytes,
  fitSize,
  hasPdfHeader,
  isPdf,
  jpgName,
  overMsg,
  type PendingAtt,
  pdfTooBig,
  pendingGet,
  pendingList,
  removeDesc,
  takePending,
  toDataUrl,
  unreadMsg,
} from './attach.ts';

const bytes = (s: string) => new TextEncoder().encode(s);
const pend = (id: string, type: PendingAtt['type'] = 'image/jpeg'): PendingAtt => ({
  id,
  name: `${id}.jpg`,
  type,
  data: `data:${type};base64,AA==`,
});

describe('photo size', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1000, 800, 1000, 800],
    [1600, 1600, 1600, 1600],
    [1601, 900, 1600, 899],
    [5000, 1, 1600, 1],
  ])('%i × %i is stored as %i × %i', (w, h, ww, hh) => {
    expect(fitSize(w, h)).toEqual({ w: ww, h: hh });
  });
});

describe('file kinds and names', () => {
  it.each([
    ['bill.pdf', 'application/pdf', true],
    ['BILL.PDF', '', true],
    ['scan', 'application/pdf', true],
    ['receipt.pdf.jpg', 'image/jpeg', false],
    ['IMG_2041.HEIC', 'image/heic', false],
  ])('%s (%s) is a PDF: %s', (name, type, pdf) => expect(isPdf(name, type)).toBe(pdf));

  it.each([
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['receipt.png', 'receipt.jpg'],
    ['a.b.webp', 'a.b.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'photo.jpg'],
  ])('a photo named %j is kept as %s', (name, out) => expect(jpgName(name)).toBe(out));

  it('names the file in its messages, or says "the file"', () => {
    expect(overMsg('big.pdf')).toBe('big.pdf is over 8 MB');
    expect(unreadMsg('IMG_2041.HEIC')).toBe('Could not read IMG_2041.HEIC');
    expect(unreadMsg('')).toBe('Could not read the file');
  });

  it.each([
    [0, false],
    [8_000_000, false],
    [8_000_001, true],
    [Number.NaN, true],
  ])('a PDF of %d bytes is too big: %s', (size, big) => expect(pdfTooBig(size)).toBe(big));
});

describe('PDF header', () => {
  it.each([
    ['%PDF-1.4\n...', true],
    ['\n\r  %PDF-1.7', true],
    [`${' '.repeat(1019)}%PDF-`, true],
    [`${' '.repeat(1020)}%PDF-`, false],
    ['<html><script>', false],
    ['%PD', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(hasPdfHeader(bytes(text))).toBe(ok));
});

describe('data addresses', () => {
  it('round-trips bytes, including every byte value and more than one chunk', () => {
    const b = new Uint8Array(70_000).map((_, i) => i % 256);
    const url = toDataUrl('application/pdf', b);
    expect(url.startsWith('data:application/pdf;base64,')).toBe(true);
    expect(dataBytes(url, 'application/pdf')).toEqual(b);
  });

  it('gives nothing for another type or broken Base64', () => {
    expect(dataBytes('data:text/html;base64,PGI+', 'application/pdf')).toBeNull();
    expect(dataBytes('data:application/pdf;base64,@@@', 'application/pdf')).toBeNull();
  });

  it.each([
    [{ name: 'r.jpg', type: 'image/jpeg', data: 'data:image/jpeg;base64,AA==' }, true],
    [{ name: 'b.pdf', type: 'application/pdf', data: 'data:application/pdf;base64,AA==' }, true],
    [{ name: 'x', type: 'text/html', data: 'data:text/html;base64,AA==' }, false],
    [{ name: 'x', type: 'application/pdf', data: 'data:text/html;base64,AA==' }, false],
    [{ name: 'x', type: 'image/jpeg', data: 42 }, false],
    [null, false],
    ['data:image/jpeg;base64,AA==', false],
  ])('a stored value %j is usable: %s', (v, ok) => expect(asStored(v) !== null).toBe(ok));

  it('keeps a stored value without a name, unnamed', () => {
    expect(asStored({ type: 'image/jpeg', data: 'data:image/jpeg;base64,AA==' })?.name).toBe('');
  });
});

describe('chips and list marks', () => {
  it.each([
    ['short.jpg', 'short.jpg'],
    ['sixteen-chars.ab', 'sixteen-chars.ab'],
    ['a-very-long-receipt-name.jpg', 'a-very-long-rece'],
    ['🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾', '🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾'],
  ])('%s shows as %s', (name, shown) => expect(chipName(name)).toBe(shown));

  it.each([
    [{ atts: [{}, {}] }, ' · 📎2'],
    [{ atts: [] }, ''],
    [{}, ''],
    [{ atts: 'x' }, ''],
    [undefined, ''],
  ])('%j → %j', (rec, mark) => expect(clip(rec)).toBe(mark));
});

describe('records', () => {
  const doc = () =>
    ({
      expenses: [{ id: 'e1', atts: [{ id: 'a', name: 'a.jpg', type: 'image/jpeg' }] }],
      purchases: [null, { id: 'p1' }],
      vpays: [{ id: 'v1', atts: [] }],
    }) as unknown as StateDoc;

  it('finds a record of each kind, skipping holes', () => {
    const d = doc();
    expect(attRecord(d, 'expenses', 'e1')?.id).toBe('e1');
    expect(attRecord(d, 'purchases', 'p1')?.id).toBe('p1');
    expect(attRecord(d, 'vpays', 'nope')).toBeUndefined();
  });

  it('adds to a record without a list', () => {
    const p = attRecord(doc(), 'purchases', 'p1') as Rec;
    addDescs(p, [{ id: 'b', name: 'b.pdf', type: 'application/pdf' }]);
    expect(attsOf(p).map((a) => a.id)).toEqual(['b']);
  });

  it('removes only the named attachment, and says when it was not there', () => {
    const e = attRecord(doc(), 'expenses', 'e1') as Rec;
    addDescs(e, [{ id: 'b', name: 'b.jpg', type: 'image/jpeg' }]);
    expect(removeDesc(e, 'zz')).toBe(false);
    expect(removeDesc(e, 'a')).toBe(true);
    expect(attsOf(e).map((a) => a.id)).toEqual(['b']);
    expect(removeDesc({ id: 'x' }, 'a')).toBe(false);
  });

  it('ignores malformed entries', () => {
    expect(attsOf({ atts: [null, 'x', { id: 'a' }, { id: 3 }] })).toEqual([{ id: 'a' }]);
  });
});

describe('pending list', () => {
  beforeEach(clearPending);

  it('collects files in order, drops one, and empties when taken', () => {
    attAddPending([pend('a'), pend('b')]);
    attAddPending([pend('c', 'application/pdf')]);
    attDropPending('b');
    attDropPending('missing');
    expect(pendingList().map((p) => p.id)).toEqual(['a', 'c']);
    expect(pendingGet('c')?.type).toBe('application/pdf');
    expect(pendingGet('b')).toBeUndefined();
    const taken = takePending();
    expect(taken.map((p) => p.id)).toEqual(['a', 'c']);
    expect(pendingList()).toHaveLength(0);
  });

  it('starts empty again when a form opens after an abandoned one', () => {
    attAddPending([pend('a')]);
    clearPending();
    expect(takePending()).toEqual([]);
  });
});
