// OFX and QFX bank downloads: version 1 (SGML, leaf tags left open) and version 2 (XML) read the same way.

import { FormatError } from './errors.ts';

/** One transaction of a download, its fields as the file gives them. */
export interface OfxTxn {
  /** YYYYMMDD of DTPOSTED */
  day: string;
  amt: number;
  type: string;
  fitid: string;
  name: string;
  memo: string;
}

/** What a download holds: its transactions in file order, the list's dates and the ledger balance. */
export interface OfxStmt {
  txns: OfxTxn[];
  start?: string;
  end?: string;
  ledger?: number;
  ledgerDay?: string;
}

/** Most transactions read from one download. */
export const MAX_OFX_TXNS = 100_000;

/** Whether a text is an OFX download: the version 1 header, or an XML file whose root is OFX. */
export function isOfx(text: string): boolean {
  const head = text
    .slice(0, 2000)
    .replace(/^\uFEFF/, '')
    .trimStart();
  return /^OFXHEADER\s*:/i.test(head) || (/^<\?xml/i.test(head) && /<\?OFX\b|<OFX>/i.test(head)) || /^<OFX>/i.test(head);
}

const ENT: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function unentity(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, e: string) => {
    if (e[0] === '#') {
      const n = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
      return Number.isFinite(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : '';
    }
    return ENT[e.toLowerCase()] ?? all;
  });
}

/** The leaf values of an aggregate's text: each tag's text up to the next tag (SGML) or its end tag (XML). */
function leaves(block: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of block.matchAll(/<([A-Za-z0-9.]+)>([^<]*)/g)) {
    const k = (m[1] as string).toUpperCase();
    if (!out.has(k)) out.set(k, unentity((m[2] as string).trim()));
  }
  return out;
}

/** A signed OFX amount: a point or a comma before the decimals, an optional sign. NaN otherwise. */
export function ofxAmount(s: string): number {
  const t = s.trim().replace(/^\+/, '');
  if (!/^-?(\d+([.,]\d*)?|[.,]\d+)$/.test(t)) return Number.NaN;
  return Number(t.replace(',', '.'));
}

const dayOf = (s: string | undefined) => (s && /^\d{8}/.test(s) ? s.slice(0, 8) : undefined);

/** Reads an OFX or QFX download; a text that is not one fails with FormatError. */
export function parseOfx(text: string): OfxStmt {
  if (!isOfx(text)) throw new FormatError('not an OFX file');
  const up = text;
  const txns: OfxTxn[] = [];
  const re = /<STMTTRN>([\s\S]*?)(?=<\/STMTTRN>|<STMTTRN>|<\/BANKTRANLIST>)/gi;
  for (const m of up.matchAll(re)) {
    if (txns.length >= MAX_OFX_TXNS) throw new FormatError('too many lines');
    const f = leaves(m[1] as string);
    const day = dayOf(f.get('DTPOSTED')) ?? dayOf(f.get('DTUSER'));
    const amt = ofxAmount(f.get('TRNAMT') ?? '');
    if (!day || !Number.isFinite(amt)) continue;
    txns.push({
      day,
      amt,
      type: f.get('TRNTYPE') ?? '',
      fitid: f.get('FITID') ?? '',
      name: f.get('NAME') ?? f.get('PAYEE') ?? '',
      memo: f.get('MEMO') ?? '',
    });
  }
  const out: OfxStmt = { txns };
  const list = /<BANKTRANLIST>([\s\S]*?)<STMTTRN>/i.exec(up);
  if (list) {
    const f = leaves(list[1] as string);
    const s = dayOf(f.get('DTSTART'));
    const e = dayOf(f.get('DTEND'));
    if (s) out.start = s;
    if (e) out.end = e;
  }
  const led = /<LEDGERBAL>([\s\S]*?)(?:<\/LEDGERBAL>|<AVAILBAL>|<\/STMTRS>|<\/CCSTMTRS>|$)/i.exec(up);
  if (led) {
    const f = leaves(led[1] as string);
    const v = ofxAmount(f.get('BALAMT') ?? '');
    if (Number.isFinite(v)) out.ledger = v;
    const d = dayOf(f.get('DTASOF'));
    if (d) out.ledgerDay = d;
  }
  return out;
}
