import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOCX_TYPE, type DocxBlock, type DocxEnv, docxMembers, fsDocx, jpegOf } from './docx.ts';
import { fixture, need, put, run, tmp } from './fixtures/readers.ts';
import { unzip } from './zip.ts';

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const JPG = fixture('page.jpg');
const SIG = `data:image/jpeg;base64,${Buffer.from(JPG).toString('base64')}`;

const env: DocxEnv = {
  co: { name: 'Miss Ivy\'s "Shop" 🌶', tax: 'GCT', trn: '123-456-789', gctNo: 'G-77', addr: '4 King St\nKingston' },
  when: () => '30/04/2026, 2:15 pm',
};

const flow = [
  { t: '', w: 0.54, a: 'l' },
  { t: 'Year 2026', w: 0.23, a: 'r' },
  { t: 'Year 2025', w: 0.23, a: 'r' },
];
const so = { name: 'Ann Brown', st: 'cm', cm: 'Check stock\ncount', ts: 1, fp: 'ABC12', sig: SIG };

function pack(sig?: object): DocxBlock[] {
  return [
    {
      k: 'cover',
      t: 'Financial Statement Pack',
      s: ['For the period 1 January 2026 to 31 December 2026'],
      items: ['Statement of Profit or Loss', '', 'Notes'],
    },
    { k: 'h1', t: 'Statement of Profit or Loss', s: 'For the period · amounts in J$' },
    {
      k: 'tbl',
      cols: flow,
      rows: [
        { c: ['Revenue', '', ''] },
        { c: ['Sales & services <net>', '1,250.00', '900.00'], i: 1 },
        { c: ['Changes in working capital:', '', ''], i: 1 },
        { c: ['Net profit / (loss) for the period', '(12,345.60)', '7.00'], b: true, ln: 'd' },
      ],
    },
    { k: 'h2', t: 'Notes to the Financial Statements' },
    { k: 'h3', t: '1. Reporting entity' },
    { k: 'p', t: 'Bad \u0001control\uFFFF and a lone \uD800 surrogate, "quoted" 🌶' },
    { k: 'unknown', t: 'never written' } as DocxBlock,
    ...(sig ? [{ k: 'h2', t: 'Accountant’s Review Sign-off' } as DocxBlock, { k: 'sig', so: sig } as DocxBlock] : []),
  ];
}

const doc = (blocks: DocxBlock[]) =>
  docxMembers(blocks, 'Financial Statement Pack', env).find(([n]) => n === 'word/document.xml')![1] as string;
const paras = (xml: string) => xml.match(/<w:p>.*?<\/w:p>/g) ?? [];
const textOf = (p: string) => [...p.matchAll(/<w:t xml:space="preserve">(.*?)<\/w:t>/g)].map((m) => m[1]).join('');

describe('fsDocx package', () => {
  it.each([
    ['without sign-off', undefined, 5],
    ['with a signed-off review', so, 6],
  ])('%s has the members in order', async (_, sig, n) => {
    const blob = fsDocx(pack(sig), 'Financial Statement Pack', env);
    expect(blob.type).toBe(DOCX_TYPE);
    const z = unzip(await blob.arrayBuffer());
    const names = [
      '[Content_Types].xml',
      '_rels/.rels',
      'word/_rels/document.xml.rels',
      'word/document.xml',
      'word/footer1.xml',
      'word/media/sig.jpg',
    ];
    expect(z.names).toEqual(names.slice(0, n));
    for (const name of z.names.slice(0, 5)) {
      const xml = (await z.get(name))!;
      expect(xml.startsWith(DECL)).toBe(true);
      expect(xml).not.toMatch(/[\r\n]/);
    }
    const rels = (await z.get('word/_rels/document.xml.rels'))!;
    expect(rels.includes('Id="rSig"')).toBe(n === 6);
    expect(rels).toContain('Id="rFt"');
    if (n === 6) {
      const m = docxMembers(pack(sig), 'x', env);
      expect(m[5]![1]).toEqual(JPG);
      expect(doc(pack(sig))).toContain('<wp:extent cx="3200000" cy="1056000"/>');
    }
  });

  it('leaves the picture out when the signature is not a JPEG that decodes', () => {
    for (const bad of ['data:image/png;base64,iVBORw0KGgo=', 'data:image/jpeg;base64,%%%', 'data:image/jpeg;base64,AAAAAAAA', 'data:,']) {
      const m = docxMembers(pack({ ...so, sig: bad }), 'x', env);
      expect(m).toHaveLength(5);
      expect(m[3]![1]).not.toContain('<w:drawing>');
    }
    expect(jpegOf(SIG)).toEqual(JPG);
  });

  it('starts each statement on a new page except a heading that opens the document', () => {
    const withCover = paras(doc(pack())).filter((p) => p.includes('w:sz w:val="32"'));
    expect(withCover).toHaveLength(2);
    for (const p of withCover) expect(p).toContain('<w:pageBreakBefore/>');
    const bare = paras(doc(pack().slice(1))).filter((p) => p.includes('w:sz w:val="32"'));
    expect(bare.map((p) => p.includes('<w:pageBreakBefore/>'))).toEqual([false, true]);
  });

  it('writes the cover with numbered non-empty contents and the foot lines', () => {
    const texts = paras(doc(pack())).map(textOf).slice(0, 10);
    expect(texts).toEqual([
      'Miss Ivy\'s "Shop" 🌶',
      'Financial Statement Pack',
      'For the period 1 January 2026 to 31 December 2026',
      'Contents',
      '1. Statement of Profit or Loss',
      '2. Notes',
      'TRN 123-456-789',
      'GCT reg. G-77',
      '4 King St, Kingston',
      'Statement of Profit or Loss',
    ]);
  });

  it('makes section heading rows bold, not indented empty rows; rules go on the amount cells', () => {
    const rows = doc(pack()).match(/<w:tr>.*?<\/w:tr>/g)!;
    expect(rows).toHaveLength(5);
    const first = (r: string) => r.match(/<w:tc>.*?<\/w:tc>/g)![0]!;
    expect(first(rows[1]!)).toContain('<w:b/>');
    expect(first(rows[3]!)).not.toContain('<w:b/>');
    expect(first(rows[3]!)).toContain('<w:ind w:left="300"/>');
    const last = rows[4]!.match(/<w:tc>.*?<\/w:tc>/g)!;
    expect(last[0]).not.toContain('<w:tcBorders>');
    expect(last[1]).toContain('<w:top w:val="single" w:sz="6" w:space="0" w:color="1B2A35"/>');
    expect(last[1]).toContain('<w:bottom w:val="double" w:sz="6" w:space="0" w:color="1B2A35"/>');
    expect(last[1]).toContain('<w:jc w:val="right"/>');
    expect(doc(pack())).toContain('<w:gridCol w:w="5054"/><w:gridCol w:w="2153"/><w:gridCol w:w="2153"/>');
  });

  it('escapes & < > and drops what XML forbids, keeping quotes and emoji', () => {
    const x = doc(pack());
    expect(x).toContain('Sales &amp; services &lt;net&gt;');
    expect(x).toContain('Bad control and a lone  surrogate, "quoted" 🌶');
    expect(x.includes('\u0001') || x.includes('\uFFFF')).toBe(false);
    expect(x).not.toContain('never written');
  });

  it('writes the sign-off lines, "—" for what is missing, comments with their line break', () => {
    const ps = paras(doc(pack(so))).map(textOf);
    const at = ps.indexOf('Accountant: Ann Brown');
    expect(ps.slice(at, at + 8)).toEqual([
      'Accountant: Ann Brown',
      'Firm: —',
      'Professional / ICAJ no.: —',
      'Contact: —',
      'Result: Approved with comments',
      'Signed: 30/04/2026, 2:15 pm',
      'Figures reference: ABC12',
      'Comments: Check stockcount',
    ]);
    expect(doc(pack(so))).toContain('Comments: Check stock</w:t><w:br/><w:t xml:space="preserve">count');
    expect(ps.at(-2)).toBe('______________________________  Signature of accountant');
  });
});

describe('Word files in independent readers', () => {
  const blocks = pack(so);

  it('passes unzip -t', async () => {
    const unzipCmd = need('unzip', 'unzip');
    const dir = tmp();
    const file = await put(dir, 'pack.docx', fsDocx(blocks, 'Financial Statement Pack', env));
    const t = run(unzipCmd, ['-t', file]);
    expect(t.status).toBe(0);
    expect(t.out).toContain('No errors detected');
  });

  it('LibreOffice Writer turns it into a PDF and into text holding the titles and figures', async () => {
    const soffice = need('soffice', 'libreoffice-writer-nogui');
    const pdfinfo = need('pdfinfo', 'poppler-utils');
    const dir = tmp();
    const file = await put(dir, 'pack.docx', fsDocx(blocks, 'Financial Statement Pack', env));
    for (const to of ['pdf', 'txt:Text (encoded):UTF8']) {
      const r = run(soffice, [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', to, '--outdir', dir, file]);
      expect(r.status).toBe(0);
    }
    const info = run(pdfinfo, [`${dir}/pack.pdf`]);
    // cover, two statements on pages of their own, the sign-off
    expect(info.out).toMatch(/Pages:\s+4/);
    expect(info.out).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    const txt = readFileSync(`${dir}/pack.txt`, 'utf8');
    for (const s of [
      'Statement of Profit or Loss',
      'Notes to the Financial Statements',
      'Accountant’s Review Sign-off',
      'Sales & services <net>',
      '(12,345.60)',
      '1,250.00',
      'Miss Ivy\'s "Shop" 🌶',
      'Approved with comments',
    ])
      expect(txt).toContain(s);
  }, 120_000);

  it("python's docx reader reads the table cells and the picture back", async () => {
    const py = need('/usr/bin/python3', 'python3');
    if (run(py, ['-c', 'import docx']).status !== 0) throw new Error('install the Debian package python3-docx');
    const dir = tmp();
    const file = await put(dir, 'pack.docx', fsDocx(blocks, 'Financial Statement Pack', env));
    const script = `
import json, sys, docx
d = docx.Document(sys.argv[1])
t = d.tables[0]
print(json.dumps({
  'cells': [[c.text for c in r.cells] for r in t.rows],
  'pictures': len(d.inline_shapes),
  'footer': d.sections[0].footer.paragraphs[0].text,
  'bold': t.rows[1].cells[0].paragraphs[0].runs[0].bold,
}))`;
    const r = run(py, ['-c', script, file]);
    expect(r.err).toBe('');
    expect(JSON.parse(r.out)).toEqual({
      cells: [
        ['', 'Year 2026', 'Year 2025'],
        ['Revenue', '', ''],
        ['Sales & services <net>', '1,250.00', '900.00'],
        ['Changes in working capital:', '', ''],
        ['Net profit / (loss) for the period', '(12,345.60)', '7.00'],
      ],
      pictures: 1,
      footer: 'Miss Ivy\'s "Shop" 🌶 · Financial Statement Pack · Prepared with Corvela Mobile',
      bold: true,
    });
  }, 60_000);
});
