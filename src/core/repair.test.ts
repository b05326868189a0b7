import { describe, expect, it } from 'vitest';
import { DOC_LISTS, type Rec } from './doc.ts';
import { repairDoc } from './repair.ts';

/** Every list with a null, a number, a text and a record whose fields have the wrong types. */
function damaged(): Rec {
  const d: Rec = { co: { name: 'Shop' } };
  for (const f of DOC_LISTS) d[f] = [null, 7, 'x', [], { id: 42, name: { a: 1 }, ts: 'soon', total: 'NaN', lines: 'none' }];
  return d;
}

describe('repairing a loaded document', () => {
  it('keeps only records in every list and gives the fields the program reads their types', () => {
    const d = damaged();
    const notes = repairDoc(d);
    for (const f of DOC_LISTS) {
      const list = d[f] as Rec[];
      expect(list, f).toHaveLength(1);
      const r = list[0] as Rec;
      if (f !== 'log') expect(r.id, f).toBe('42');
      expect(r.name, f).toBe('');
      expect(r.ts, f).toBe(0);
      expect(r.total, f).toBe(0);
      expect(r.lines, f).toEqual([]);
    }
    expect(notes).toContain('items (4 dropped, 1 fixed)');
    expect(notes).toHaveLength(DOC_LISTS.length);
  });

  it.each([
    [
      'items',
      { id: 'i1', name: 'Rice', price: '650', no: 'x', reorder: null, vars: [null, { id: 'v', name: 7 }] },
      { price: 650, reorder: null, vars: [{ id: 'v', name: '7' }] },
    ],
    ['items', { id: 'i2', name: 'Flour', price: Number.POSITIVE_INFINITY, stock: Number.NaN }, { price: 0, stock: 0 }],
    [
      'sales',
      { id: 's1', no: 1, lines: [null, { id: 'i1', name: 'Rice', qty: '2', price: null }], pay: 'cash' },
      { lines: [{ id: 'i1', name: 'Rice', qty: 2, price: 0 }], pay: {} },
    ],
    ['sales', { id: 's2', no: 2, lines: [], pay: { type: 5 } }, { pay: { type: '' } }],
    [
      'sales',
      {
        id: 's3',
        no: 3,
        lines: [],
        pay: { type: 'split', parts: [null, { type: 'cash', amt: '500', tendered: null, change: 0 }, { type: 4, amt: 700, ref: 12 }] },
      },
      {
        pay: {
          type: 'split',
          parts: [
            { type: 'cash', amt: 500, tendered: 0, change: 0 },
            { type: '', amt: 700, ref: '' },
          ],
        },
      },
    ],
    ['sales', { id: 's4', no: 4, lines: [], pay: { type: 'split', parts: 'cash' } }, { pay: { type: 'split', parts: [] } }],
    ['users', { id: 'u1', name: 'Ann', role: 'owner' }, { role: 'cashier' }],
    [
      'purchases',
      { id: 'p1', lines: [], atts: [null, { name: 'no id' }, { id: 'a1', name: 'bill.jpg' }] },
      { atts: [{ id: 'a1', name: 'bill.jpg' }] },
    ],
    ['log', { ts: 5, msg: null }, { ts: 5, user: '', msg: '' }],
  ])('%s %j', (list, rec, want) => {
    const d: Rec = { co: { name: 'Shop' }, [list]: [rec] };
    expect(repairDoc(d)).toHaveLength(1);
    expect((d[list] as Rec[])[0]).toMatchObject(want);
  });

  it('drops an item number that cannot be read and restarts a counter from the highest number in use', () => {
    const d: Rec = {
      co: { name: 7 },
      sales: [{ id: 'a', no: 41, lines: [], pay: {} }],
      seq: 'x',
      qseq: null,
      items: [{ id: 'i', name: 'n', no: 'x' }],
    };
    repairDoc(d);
    expect(d.seq).toBe(42);
    expect(d.qseq).toBe(1);
    expect((d.items as Rec[])[0]).not.toHaveProperty('no');
    expect((d.co as Rec).name).toBe('7');
  });

  it("keeps a linked till's numbers and goes on in its own series", () => {
    const d: Rec = {
      co: { name: 'Shop' },
      repl: { till: 't1', letter: 'B' },
      sales: [
        { id: 'a', no: 'A-000050', lines: [], pay: {} },
        { id: 'b', no: 'B-000007', lines: [], pay: {} },
        { id: 'c', no: 'B-00000x', lines: [], pay: {} },
      ],
      seq: null,
      items: [{ id: 'i', name: 'n', no: 'A-000001' }],
    };
    repairDoc(d);
    expect((d.sales as Rec[]).map((s) => s.no)).toEqual(['A-000050', 'B-000007', 0]);
    expect(d.seq).toBe(8);
    // item numbers stay plain numbers
    expect((d.items as Rec[])[0]).not.toHaveProperty('no');
  });

  it('leaves a sound document as it is and reports nothing', () => {
    const d: Rec = {
      co: { name: 'Shop' },
      seq: 3,
      items: [{ id: 'i1', no: 1000, name: 'Rice', price: 650, reorder: null }],
      sales: [{ id: 's1', no: 2, ts: 1, lines: [{ id: 'i1', name: 'Rice', qty: 1, price: 650 }], pay: { type: 'cash' }, total: 650 }],
      log: [{ ts: 1, user: 'Ann', msg: 'Signed in' }],
    };
    const before = structuredClone(d);
    expect(repairDoc(d)).toEqual([]);
    expect(d).toEqual(before);
  });
});
