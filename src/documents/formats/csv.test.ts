import { describe, expect, it } from 'vitest';
import { csvBlob, csvText, parseCSV } from './csv.ts';

describe('parseCSV', () => {
  it.each([
    [
      'plain commas',
      'a,b,c\n1,2,3\n',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    [
      'no final line break',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CR LF rows',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'lone CR rows',
      'a,b\r1,2\r',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['an empty line in the middle', 'a\n\nb\n', [['a'], [''], ['b']]],
    ['a byte-order mark', '\uFEFFDate,Amount\n', [['Date', 'Amount']]],
    ['trimmed fields, quoted or not', '  a , " b " ,c\t\n', [['a', 'b', 'c']]],
    ['empty fields', ',,\n', [['', '', '']]],
    ['a trailing separator', 'a,\n', [['a', '']]],
    ['nothing at all', '', []],
    ['only a line break', '\n', [['']]],
    ['white space after the last line', 'a\n  ', [['a'], ['']]],
  ])('reads %s', (_, text, rows) => {
    expect(parseCSV(text)).toEqual(rows);
  });

  it('reads a semicolon file with commas inside the amounts', () => {
    const text = 'Date;Amount;Balance\n30/04/2026;-1.234,50;12.000,00\n01/05/2026;250,00;12.250,00\n';
    expect(parseCSV(text)).toEqual([
      ['Date', 'Amount', 'Balance'],
      ['30/04/2026', '-1.234,50', '12.000,00'],
      ['01/05/2026', '250,00', '12.250,00'],
    ]);
  });

  it.each([
    [
      'more semicolons than commas',
      'a;b;c,d\nx;y;z,w',
      [
        ['a', 'b', 'c,d'],
        ['x', 'y', 'z,w'],
      ],
    ],
    [
      'as many semicolons as commas',
      'a;b,c\n1;2,3',
      [
        ['a;b', 'c'],
        ['1;2', '3'],
      ],
    ],
    [
      'a tab and no comma',
      'a\tb\tc\n1\t2,5\t3',
      [
        ['a', 'b', 'c'],
        ['1', '2,5', '3'],
      ],
    ],
    ['a tab beside a comma', 'a\tb,c\n', [['a\tb', 'c']]],
    [
      'a first line ended by CR',
      'a;b\r1,2;3',
      [
        ['a', 'b'],
        ['1,2', '3'],
      ],
    ],
  ])('chooses the separator from the first line: %s', (_, text, rows) => {
    expect(parseCSV(text)).toEqual(rows);
  });

  it('keeps a quoted line break in one field and reads a doubled quote as one', () => {
    const text = 'Name,Note\n"Rice, 2kg","line one\nline two\r\nline ""three"""\nlast,""\n';
    expect(parseCSV(text)).toEqual([
      ['Name', 'Note'],
      ['Rice, 2kg', 'line one\nline two\r\nline "three"'],
      ['last', ''],
    ]);
  });

  it('starts quoting in the middle of a field and ends it at a lone quote', () => {
    expect(parseCSV('ab"c,d"e,f\n')).toEqual([['abc,de', 'f']]);
  });

  it('lets an unbalanced quote run to the end of the text', () => {
    expect(parseCSV('a,"b\nc,d\n')).toEqual([['a', 'b\nc,d']]);
  });
});

describe('csvText', () => {
  it('writes a byte-order mark, commas and CR LF after every row, quoting where needed', () => {
    expect(
      csvText([
        ['Name', 'Price'],
        ['Rice, 2kg', 650],
        ['say "hi"', 1.5],
        ['two\nlines', ''],
        ['cr\ronly', -0],
      ]),
    ).toBe('\uFEFFName,Price\r\n"Rice, 2kg",650\r\n"say ""hi""",1.5\r\n"two\nlines",\r\n"cr\ronly",0\r\n');
  });

  it.each([
    ['=HYPERLINK("http://x","Click")', `"'=HYPERLINK(""http://x"",""Click"")"`],
    ['+1+2', "'+1+2"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rcr', `"'\rcr"`],
    ['-12.50', '-12.50'],
    ['+5', '+5'],
    ['a=b', 'a=b'],
    ['Rice - 2kg', 'Rice - 2kg'],
    ['', ''],
  ])('writes the text %j as %s', (text, cell) => expect(csvText([[text]])).toBe(`\uFEFF${cell}\r\n`));

  it('writes numbers as numbers, negative ones included', () => {
    expect(csvText([[-5, 0, 1.5]])).toBe('\uFEFF-5,0,1.5\r\n');
  });

  it('leaves a number that is not finite empty', () => {
    expect(csvText([[Number.NaN, 1, Number.POSITIVE_INFINITY]])).toBe('\uFEFF,1,\r\n');
  });

  it('writes an empty table as the byte-order mark alone', () => {
    expect(csvText([])).toBe('\uFEFF');
  });

  it('reads back what it writes', () => {
    const rows = [
      ['Name', 'Barcode', 'Price'],
      ['Ackee & saltfish, tin', '7501234', '650'],
      ['He said "no"', '', '1.5'],
      ['multi\nline', 'x', ''],
    ];
    expect(parseCSV(csvText(rows))).toEqual(rows);
  });

  it('labels the file text/csv', async () => {
    const blob = csvBlob([['a']]);
    expect(blob.type).toBe('text/csv');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x0d, 0x0a]));
  });
});
