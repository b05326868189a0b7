import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Doc } from './doc.ts';

const m = vi.hoisted(() => ({
  download: vi.fn(),
  toast: vi.fn(),
  open: vi.fn(),
  docFiles: vi.fn(async (d: { file: string }, kind: string) => [
    {
      name: `${d.file}.${kind}`,
      blob: new Blob(['x'], { type: kind === 'pdf' ? 'application/pdf' : 'image/png' }),
    },
  ]),
}));
vi.mock('../core/files.ts', () => ({ download: m.download }));
vi.mock('../core/toast.ts', () => ({ toast: m.toast }));
vi.mock('../core/links.ts', () => ({ openOutside: m.open }));
vi.mock('./render.ts', () => ({ docFiles: m.docFiles }));

const { docEmail, docShareText, fileOut, sendDoc, shareText, waLink, waText } = await import('./share.ts');

const doc = (x: Partial<Doc> = {}): Doc => ({
  co: { name: "Miss Ivy's Cookshop", lines: [] },
  title: 'RECEIPT',
  no: '#000123',
  meta: [],
  rows: [],
  totals: [],
  notes: [],
  footer: '',
  file: 'Receipt-000123',
  ...x,
});

function nav(x: Record<string, unknown>) {
  vi.stubGlobal('navigator', x);
}

beforeEach(() => {
  vi.clearAllMocks();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('share text and links', () => {
  it.each([
    ['RECEIPT', '#000123', "Receipt #000123 from Miss Ivy's Cookshop"],
    ['QUOTATION', 'Q00007', "Quotation Q00007 from Miss Ivy's Cookshop"],
    ['PURCHASE ORDER', 'PO00001', "Purchase order PO00001 from Miss Ivy's Cookshop"],
  ])('%s %s', (title, no, text) => {
    expect(docShareText(doc({ title, no }))).toBe(text);
  });
  it('WhatsApp links carry the text without a number', () => {
    expect(waLink('Hi & bye #1')).toBe('https://wa.me/?text=Hi%20%26%20bye%20%231');
    waText('ok?');
    expect(m.open).toHaveBeenCalledWith('https://wa.me/?text=ok%3F');
  });
});

describe('sending a document', () => {
  it('without a share facility saves the file and says so', async () => {
    nav({});
    await sendDoc(doc(), 'png');
    expect(m.download).toHaveBeenCalledWith('Receipt-000123.png', expect.any(Blob));
    expect(m.toast).toHaveBeenCalledWith('Saved Receipt-000123.png — attach it in WhatsApp or email');
  });

  it('a document in several pictures is saved as each of them', async () => {
    nav({});
    const blob = new Blob(['x'], { type: 'image/png' });
    m.docFiles.mockResolvedValueOnce([
      { name: 'R-1.png', blob },
      { name: 'R-2.png', blob },
    ]);
    await sendDoc(doc(), 'png');
    expect(m.download.mock.calls.map((c) => c[0])).toEqual(['R-1.png', 'R-2.png']);
    expect(m.toast).toHaveBeenCalledWith('Saved 2 pictures (R-1.png …) — attach them in WhatsApp or email');
  });

  it('shares with the file name as title and the share text; cancelling ends quietly', async () => {
    const share = vi.fn(async () => {});
    nav({ share, canShare: () => true });
    await sendDoc(doc(), 'pdf');
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Receipt-000123.pdf', text: "Receipt #000123 from Miss Ivy's Cookshop" }),
    );
    share.mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'AbortError' }));
    await sendDoc(doc(), 'pdf', 'custom');
    expect(m.download).not.toHaveBeenCalled();
    expect(m.toast).not.toHaveBeenCalled();
  });

  it('another share failure, or a facility that refuses files, falls back to the download', async () => {
    nav({ share: vi.fn().mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' })), canShare: () => true });
    await sendDoc(doc(), 'pdf');
    nav({ share: vi.fn(), canShare: () => false });
    await sendDoc(doc(), 'pdf');
    expect(m.download).toHaveBeenCalledTimes(2);
  });

  it('a document that cannot be drawn is toasted, not thrown', async () => {
    nav({});
    m.docFiles.mockRejectedValueOnce(new Error('no context'));
    await sendDoc(doc(), 'png');
    expect(m.toast).toHaveBeenCalledWith('Could not make the document');
    expect(m.download).not.toHaveBeenCalled();
  });
});

describe('e-mailing a document', () => {
  it('copies the trimmed address, then saves the PDF', async () => {
    const writeText = vi.fn(async () => {});
    nav({ clipboard: { writeText } });
    await docEmail('  brown@example.com ', doc());
    expect(writeText).toHaveBeenCalledWith('brown@example.com');
    expect(m.toast.mock.calls.map((c) => c[0])).toEqual([
      'Email address copied — paste it into "To"',
      'Saved Receipt-000123.pdf — attach it in WhatsApp or email',
    ]);
  });
  it.each([
    ['an empty address copies nothing', '', vi.fn(async () => {})],
    ['a failed copy is ignored', 'a@b.c', vi.fn().mockRejectedValue(new Error('denied'))],
  ])('%s and still saves the PDF', async (_, addr, writeText) => {
    nav({ clipboard: { writeText } });
    await docEmail(addr, doc());
    expect(writeText).toHaveBeenCalledTimes(addr ? 1 : 0);
    expect(m.toast.mock.calls.map((c) => c[0])).toEqual(['Saved Receipt-000123.pdf — attach it in WhatsApp or email']);
    expect(m.download).toHaveBeenCalledWith('Receipt-000123.pdf', expect.any(Blob));
  });
});

describe('other files and text', () => {
  it('saves a file under its name', async () => {
    nav({});
    await fileOut(new Blob(['a'], { type: 'text/csv' }), 'Sales.csv', 'Sales');
    expect(m.download).toHaveBeenCalledWith('Sales.csv', expect.any(Blob));
    expect(m.toast).toHaveBeenCalledWith('Saved Sales.csv');
  });
  it.each([
    ['copies when there is no share facility', false, 'ok', 'Copied — paste it anywhere'],
    ['falls through a failed share to the clipboard', true, 'ok', 'Copied — paste it anywhere'],
    ['says so when the clipboard fails too', false, 'fail', 'Sharing not available'],
  ])('text: %s', async (_, failingShare, clip, said) => {
    const writeText = clip === 'ok' ? vi.fn(async () => {}) : vi.fn().mockRejectedValue(new Error('x'));
    nav({ ...(failingShare ? { share: vi.fn().mockRejectedValue(new Error('x')) } : {}), clipboard: { writeText } });
    await shareText('Report');
    expect(writeText).toHaveBeenCalledWith('Report');
    expect(m.toast).toHaveBeenCalledWith(said);
  });
  it('text: a cancelled share ends quietly', async () => {
    const writeText = vi.fn();
    nav({ share: vi.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' })), clipboard: { writeText } });
    await shareText('Report');
    expect(writeText).not.toHaveBeenCalled();
    expect(m.toast).not.toHaveBeenCalled();
  });
});
