import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors.ts';
import { fixture, need, openpyxlPython, prng, put, run, tmp } from './fixtures/readers.ts';
import { colName, readXlsx, xlsxBlob } from './xlsx.ts';
import { unzip, XLSX_TYPE, type ZipMember, zipBytes } from './zip.ts';

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

async function members(blob: Blob): Promise<Map<string, string>> {
  const z = unzip(await blob.arrayBuffer());
  const out = new Map<string, string>();
  for (const name of z.names) out.set(name, (await z.get(name))!);
  return out;
}

async function sheetOf(blob: Blob): Promise<string> {
  return (await members(blob)).get('xl/worksheets/sheet1.xml')!;
}

// A workbook package holding just the given sheets (and shared strings), laid out as other programs do.
function book(parts: Record<string, string>): Uint8Array {
  const wrap = (s: string) => (s.startsWith('<?xml') ? s : `${DECL}${s}`);
  return zipBytes(Object.entries(parts).map(([name, xml]): ZipMember => [name, wrap(xml)]));
}
const sheet = (rows: string) => `<worksheet xmlns="${NS}"><sheetData>${rows}</sheetData></worksheet>`;

describe('colName', () => {
  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [28, 'AB'],
    [52, 'AZ'],
    [53, 'BA'],
    [702, 'ZZ'],
    [703, 'AAA'],
    [16384, 'XFD'],
  ])('column %i is %s', (n, letters) => {
    expect(colName(n)).toBe(letters);
  });
});

describe('xlsxBlob', () => {
  const table = [
    ['Name', 'Barcode', 'Price'],
    [120, '', 'Rice & peas <2kg>'],
  ];

  it('writes the package members in order, labelled as a workbook', async () => {
    const blob = xlsxBlob(table, [26, 18]);
    expect(blob.type).toBe(XLSX_TYPE);
    const m = await members(blob);
    expect([...m.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    for (const xml of m.values()) {
      expect(xml.startsWith(DECL)).toBe(true);
      expect(xml).not.toMatch(/[\r\n]/);
    }
  });

  it('writes the content types, relationships and the one sheet "Items"', async () => {
    const m = await members(xlsxBlob(table, []));
    const CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
    const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
    expect(m.get('[Content_Types].xml')).toBe(
      `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        `<Override PartName="/xl/workbook.xml" ContentType="${CT}.sheet.main+xml"/>` +
        `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${CT}.worksheet+xml"/>` +
        `<Override PartName="/xl/styles.xml" ContentType="${CT}.styles+xml"/></Types>`,
    );
    expect(m.get('_rels/.rels')).toBe(
      `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    );
    expect(m.get('xl/workbook.xml')).toBe(
      `${DECL}<workbook xmlns="${NS}" xmlns:r="${REL}"><sheets><sheet name="Items" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    );
    expect(m.get('xl/_rels/workbook.xml.rels')).toBe(
      `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
    );
  });

  it('writes the two cell styles: plain, and bold white Calibri 11 on navy', async () => {
    const styles = (await members(xlsxBlob(table, []))).get('xl/styles.xml')!;
    expect(styles).toBe(
      `${DECL}<styleSheet xmlns="${NS}">` +
        '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><color rgb="FFFFFFFF"/><name val="Calibri"/></font></fonts>' +
        '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
        '<fill><patternFill patternType="solid"><fgColor rgb="FF0A4870"/><bgColor indexed="64"/></patternFill></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
        '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
        '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/></cellXfs>' +
        '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>',
    );
  });

  it('writes the frozen header, widths, styled header cells, numbers and inline strings', async () => {
    expect(await sheetOf(xlsxBlob(table, [26, 18, 14.5]))).toBe(
      `${DECL}<worksheet xmlns="${NS}"><sheetViews><sheetView workbookViewId="0">` +
        '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>' +
        '<cols><col min="1" max="1" width="26" customWidth="1"/><col min="2" max="2" width="18" customWidth="1"/>' +
        '<col min="3" max="3" width="14.5" customWidth="1"/></cols><sheetData>' +
        '<row r="1"><c r="A1" t="inlineStr" s="1"><is><t>Name</t></is></c><c r="B1" t="inlineStr" s="1"><is><t>Barcode</t></is></c>' +
        '<c r="C1" t="inlineStr" s="1"><is><t>Price</t></is></c></row>' +
        '<row r="2"><c r="A2"><v>120</v></c><c r="C2" t="inlineStr"><is><t>Rice &amp; peas &lt;2kg&gt;</t></is></c></row>' +
        '</sheetData></worksheet>',
    );
  });

  it('styles a number in the header row too, and numbers in plain decimal form', async () => {
    const xml = await sheetOf(
      xlsxBlob(
        [
          [2026, 'x'],
          [1e21, 1e-7, -0, 0.1 + 0.2],
        ],
        [],
      ),
    );
    expect(xml).toContain('<c r="A1" s="1"><v>2026</v></c>');
    expect(xml).toContain(
      '<row r="2"><c r="A2"><v>1000000000000000000000</v></c><c r="B2"><v>0.0000001</v></c><c r="C2"><v>0</v></c><c r="D2"><v>0.30000000000000004</v></c></row>',
    );
  });

  it('never writes a number that is not finite, nor a width that is not', async () => {
    const xml = await sheetOf(xlsxBlob([['h'], [Number.NaN, Number.POSITIVE_INFINITY, 5, Number.NEGATIVE_INFINITY]], [Number.NaN, 12]));
    expect(xml).toContain('<row r="2"><c r="C2"><v>5</v></c></row>');
    expect(xml).toContain('<cols><col min="2" max="2" width="12" customWidth="1"/></cols>');
    expect(xml).not.toMatch(/NaN|Infinity/);
  });

  it('leaves out the cols element when no width is given', async () => {
    expect(await sheetOf(xlsxBlob([['a']], []))).not.toContain('<cols');
  });

  it('drops the characters XML 1.0 forbids and keeps all others', async () => {
    const text = 'a\u0000b\u0001\u0008\u000B\u000C\u001Fc\tTab\nLF\rCR\uFFFE\uFFFFd\uD800e\uDC00f 😀 é\uD83D';
    const xml = await sheetOf(xlsxBlob([['x'], [text]], []));
    expect(xml).toContain('<t>abc\tTab\nLF\rCRdef 😀 é</t>');
    const back = await readXlsx(await xlsxBlob([['x'], [text]], []).arrayBuffer());
    expect(back[1]).toEqual(['abc\tTab\nLF\nCRdef 😀 é']);
  });

  it('reads its own table back, ampersands and quotes unchanged', async () => {
    const rows = [
      ['Name', 'Price', 'Note'],
      ['Ackee & saltfish', 1250.5, 'say "hi" & <bye>'],
      ['', -3, 'x'],
    ];
    expect(await readXlsx(await xlsxBlob(rows, [20]).arrayBuffer())).toEqual([
      ['Name', 'Price', 'Note'],
      ['Ackee & saltfish', '1250.5', 'say "hi" & <bye>'],
      ['', '-3', 'x'],
    ]);
  });

  it('names the sheet as asked, in a form spreadsheet programs accept', async () => {
    const wb = (name: string) => members(xlsxBlob([['a']], [], name)).then((m) => m.get('xl/workbook.xml')!);
    expect(await wb('Ledger & trial balance')).toContain('<sheet name="Ledger &amp; trial balance" sheetId="1" r:id="rId1"/>');
    expect(await wb('a/b:c*d?[e]\\f "q" and a long tail')).toContain('name="a b c d  e  f &quot;q&quot; and a long ta"');
    expect(await wb('  ')).toContain('name="Items"');
  });
});

describe('readXlsx', () => {
  it('reads the lowest-numbered worksheet, whatever the workbook shows first', async () => {
    const bytes = book({
      'xl/workbook.xml': `<workbook xmlns="${NS}"><sheets><sheet name="First" sheetId="1" r:id="rId3"/><sheet name="Second" sheetId="2" r:id="rId2"/></sheets></workbook>`,
      'xl/worksheets/sheet10.xml': sheet('<row><c><v>ten</v></c></row>'),
      'xl/worksheets/sheet3.xml': sheet('<row><c t="inlineStr"><is><t>three</t></is></c></row>'),
      'xl/worksheets/sheet2.xml': sheet('<row><c t="inlineStr"><is><t>two</t></is></c></row>'),
      'xl/worksheets/_rels/sheet1.xml.rels': '<Relationships/>',
      'xl/worksheets/sheet1.xml.bak': sheet('<row><c><v>not a sheet</v></c></row>'),
    });
    expect(await readXlsx(bytes)).toEqual([['two']]);
  });

  it('ignores row numbers: row 3 after an empty row 2 is the second row', async () => {
    const bytes = book({
      'xl/worksheets/sheet1.xml': sheet('<row r="1"><c r="A1"><v>1</v></c></row><row r="3"><c r="A3"><v>3</v></c></row>'),
    });
    expect(await readXlsx(bytes)).toEqual([['1'], ['3']]);
  });

  it('places cells by their column letters, AB5 at index 27, gaps as empty texts', async () => {
    const rows = '<row r="1"/><row/><row/><row/><row r="5"><c r="B5"><v>b</v></c><c r="AB5"><v>ab</v></c></row>';
    const table = await readXlsx(book({ 'xl/worksheets/sheet1.xml': sheet(rows) }));
    expect(table).toHaveLength(5);
    expect(table[4]).toHaveLength(28);
    expect(table[4]![27]).toBe('ab');
    expect(table[4]![1]).toBe('b');
    expect(table[4]!.filter((c) => c === '')).toHaveLength(26);
    expect(table.slice(0, 4)).toEqual([[], [], [], []]);
  });

  it('puts a cell without r at the next free position', async () => {
    const rows = '<row><c><v>a</v></c><c r="C1"><v>c</v></c><c><v>d</v></c><c/><c><v>f</v></c></row>';
    expect(await readXlsx(book({ 'xl/worksheets/sheet1.xml': sheet(rows) }))).toEqual([['a', '', 'c', 'd', '', 'f']]);
  });

  it('resolves shared strings, joining rich-text runs and leaving out phonetic runs', async () => {
    const sst =
      `<sst xmlns="${NS}" count="4"><si><t>plain</t></si><si><r><rPr><b/></rPr><t xml:space="preserve">Bold </t></r><r><t>run</t></r></si>` +
      '<si><t>漢字</t><rPh sb="0" eb="2"><t>かんじ</t></rPh></si><si/><si><t>A&amp;B &#233;&#x1F600;</t></si></sst>';
    const rows =
      '<row><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c><c r="D1" t="s"><v>3</v></c>' +
      '<c r="E1" t="s"><v>4</v></c><c r="F1" t="s"><v>99</v></c><c r="G1" t="s"><v>-1</v></c><c r="H1" t="s"/></row>';
    const table = await readXlsx(book({ 'xl/sharedStrings.xml': sst, 'xl/worksheets/sheet1.xml': sheet(rows) }));
    expect(table).toEqual([['plain', 'Bold run', '漢字', '', 'A&B é😀', '', '', '']]);
  });

  it('keeps numbers, cached formula results, booleans and date serials as the file stores them', async () => {
    const rows =
      '<row><c r="A1" t="n"><v>1234.5</v></c><c r="B1"><f>A1*2</f><v>2469</v></c><c r="C1" t="b"><v>1</v></c>' +
      '<c r="D1" s="3"><v>46142</v></c><c r="E1" t="str"><f>"x"&amp;"y"</f><v>xy</v></c><c r="F1" t="e"><v>#DIV/0!</v></c>' +
      '<c r="G1" t="inlineStr"><is><r><t>in</t></r><r><t>line</t></r></is></c></row>';
    expect(await readXlsx(book({ 'xl/worksheets/sheet1.xml': sheet(rows) }))).toEqual([
      ['1234.5', '2469', '1', '46142', 'xy', '#DIV/0!', 'inline'],
    ]);
  });

  it('reads elements with a namespace prefix, comments and character data', async () => {
    const xml =
      `<x:worksheet xmlns:x="${NS}"><!-- made elsewhere --><x:sheetData><x:row><x:c r="A1" t="inlineStr"><x:is><x:t><![CDATA[a<b>&c]]></x:t></x:is></x:c>` +
      "<x:c r='B1' t='s'><x:v>0</x:v></x:c></x:row></x:sheetData></x:worksheet>";
    const sst = `<x:sst xmlns:x="${NS}"><x:si><x:t>shared</x:t></x:si></x:sst>`;
    expect(await readXlsx(book({ 'xl/sharedStrings.xml': sst, 'xl/worksheets/sheet1.xml': xml }))).toEqual([['a<b>&c', 'shared']]);
  });

  it('does not expand entities declared in the file', async () => {
    const xml = `<!DOCTYPE worksheet [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]>${sheet('<row><c t="inlineStr"><is><t>&b;</t></is></c></row>')}`;
    expect(await readXlsx(book({ 'xl/worksheets/sheet1.xml': xml }))).toEqual([['&b;']]);
  });

  it('fails with "no sheet" for a package without a worksheet, and "not a zip" for other files', async () => {
    await expect(readXlsx(book({ 'xl/workbook.xml': '<workbook/>', 'xl/worksheets/Sheet1.xml': sheet('') }))).rejects.toThrow(
      new FormatError('no sheet'),
    );
    await expect(readXlsx(new TextEncoder().encode('Date,Amount\n'))).rejects.toThrow(new FormatError('not a zip'));
  });

  it('refuses a cell reference past the last column and a sheet with too many cells', async () => {
    await expect(readXlsx(book({ 'xl/worksheets/sheet1.xml': sheet('<row><c r="XFE1"><v>1</v></c></row>') }))).rejects.toThrow(
      new FormatError('bad cell reference'),
    );
    const past = `<row><c r="XFD1"><v>1</v></c>${'<c/>'.repeat(3)}</row>`;
    await expect(readXlsx(book({ 'xl/worksheets/sheet1.xml': sheet(past) }))).rejects.toThrow(new FormatError('bad cell reference'));
    const wide = '<row><c r="XFD1"><v>1</v></c></row>'.repeat(400);
    await expect(readXlsx(book({ 'xl/worksheets/sheet1.xml': sheet(wide) }))).rejects.toThrow(new FormatError('sheet too large'));
  });

  it('reads the cells of a workbook saved by LibreOffice Calc (shared strings, rich text, empty row 2)', async () => {
    const table = await readXlsx(fixture('libreoffice-statement.xlsx'));
    expect(table.slice(0, 3)).toEqual([
      ['Date', 'Description', 'Amount', 'Balance'],
      ['46142', 'Rent & rates', '-50000', '120000.5'],
      ['46143', 'Café sales (cash)', '1234.56', '121235.06'],
    ]);
    expect(table[3]![0]).toBe('1');
    expect(table[3]![27]).toBe('far right');
    expect(table[3]!.slice(1, 27).every((c) => c === '')).toBe(true);
    expect(table).toHaveLength(4);
  });

  it('reads the cells of a workbook streamed by openpyxl (inline strings, booleans, dates)', async () => {
    expect(await readXlsx(fixture('openpyxl-streamed.xlsx'))).toEqual([
      ['Item', 'Qty', 'Price', 'Sold on', 'In stock'],
      ['Rice 2kg', '40', '650', '46142', '1'],
      ['Flour & Sugar <1kg>', '12', '1.5', '46143', '0'],
      ['Rice 2kg', '3', '0.25'],
      ['gap', '', '', '7'],
    ]);
  });

  it('fails only with its own error on truncated, corrupted and random workbooks', async () => {
    const rand = prng(64);
    const sources = [
      fixture('libreoffice-statement.xlsx'),
      fixture('openpyxl-streamed.xlsx'),
      new Uint8Array(await xlsxBlob([['a', 1]], [9]).arrayBuffer()),
    ];
    const inputs: Uint8Array[] = [];
    for (const src of sources) {
      for (let cut = 0; cut < src.length; cut += 211) inputs.push(src.slice(0, cut));
      for (let k = 0; k < 80; k++) {
        const b = src.slice();
        for (let f = 0; f < 1 + Math.floor(rand() * 6); f++) b[Math.floor(rand() * b.length)] = Math.floor(rand() * 256);
        inputs.push(b);
      }
    }
    for (let k = 0; k < 60; k++) inputs.push(Uint8Array.from({ length: Math.floor(rand() * 2000) }, () => Math.floor(rand() * 256)));
    let read = 0;
    for (const b of inputs) {
      try {
        const table = await readXlsx(b);
        expect(Array.isArray(table)).toBe(true);
        read++;
      } catch (err) {
        if (!(err instanceof FormatError)) throw err;
      }
    }
    expect(read).toBeGreaterThan(20);
  });

  it('reads damaged sheet XML without failing, keeping what came before the damage', async () => {
    const xml = sheet('<row><c r="A1"><v>ok</v></c></row><row><c r="A2" t="inlineStr"><is><t>cut');
    expect(await readXlsx(book({ 'xl/worksheets/sheet1.xml': xml }))).toEqual([['ok']]);
  });
});

describe('workbooks in independent readers', () => {
  const rows = [
    ['Name', 'Barcode', 'Price', 'Cost', 'Note'],
    ['Rice 2kg', '7501234', 650, 520.5, 'Ackee & saltfish'],
    ['Flour', '', 1.25, -3, 'say "hi", <ok>'],
    [],
    ['Café', 'x', 1e21, 0.0000001, ''],
  ];

  it('LibreOffice Calc opens the workbook and shows the same cells', async () => {
    const soffice = need('soffice', 'libreoffice-calc-nogui');
    const dir = tmp();
    const file = await put(dir, 'items.xlsx', xlsxBlob(rows, [26, 18, 14, 12, 30]));
    const r = run(soffice, [
      `-env:UserInstallation=file://${dir}/profile`,
      '--headless',
      '--convert-to',
      'csv:Text - txt - csv (StarCalc):44,34,76,1',
      '--outdir',
      dir,
      file,
    ]);
    expect(r.status).toBe(0);
    const csv = readFileSync(`${dir}/items.csv`, 'utf8');
    // Calc quotes the cells it holds as text, so the export also shows which cells are numbers.
    expect(csv.split('\n')).toEqual([
      '"Name","Barcode","Price","Cost","Note"',
      '"Rice 2kg","7501234",650,520.5,"Ackee & saltfish"',
      '"Flour",,1.25,-3,"say ""hi"", <ok>"',
      ',,,,',
      '"Café","x",1E+021,0.0000001,',
      '',
    ]);
  }, 120_000);

  it('openpyxl finds the frozen pane at A2, the widths and the bold white header on navy', async () => {
    const py = openpyxlPython();
    const dir = tmp();
    const file = await put(dir, 'items.xlsx', xlsxBlob(rows, [26, 18, 14, 12, 30]));
    const script = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
ws = wb.worksheets[0]
h = ws['A1']
print(json.dumps({
  'sheets': wb.sheetnames,
  'freeze': ws.freeze_panes,
  'widths': [ws.column_dimensions[c].width for c in 'ABCDE'],
  'bold': [ws.cell(1, c).font.b for c in range(1, 6)],
  'color': h.font.color.rgb, 'font': [h.font.name, h.font.sz],
  'fill': [h.fill.fill_type, h.fill.fgColor.rgb],
  'body': [ws['A2'].font.b, ws['A2'].fill.fill_type],
  'values': [[c.value for c in row] for row in ws.iter_rows()],
}))`;
    const r = run(py, ['-c', script, file]);
    expect(r.err).toBe('');
    expect(JSON.parse(r.out)).toEqual({
      sheets: ['Items'],
      freeze: 'A2',
      widths: [26, 18, 14, 12, 30],
      bold: [true, true, true, true, true],
      color: 'FFFFFFFF',
      font: ['Calibri', 11],
      fill: ['solid', 'FF0A4870'],
      body: [false, null],
      values: [
        ['Name', 'Barcode', 'Price', 'Cost', 'Note'],
        ['Rice 2kg', '7501234', 650, 520.5, 'Ackee & saltfish'],
        ['Flour', null, 1.25, -3, 'say "hi", <ok>'],
        [null, null, null, null, null],
        ['Café', 'x', 1e21, 1e-7, null],
      ],
    });
  });
});
