// Small XML helpers shared by the workbook and Word writers and the workbook reader.
// The reader is a plain scanner: no DTD, no entity definitions, so nothing in a file can expand.

// Characters XML 1.0 does not allow: C0 controls other than tab/LF/CR, U+FFFE/U+FFFF, and (with the u flag) lone surrogates.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters to drop
const NOT_XML = /[\0-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF\uD800-\uDFFF]/gu;
const ESC = /[&<>]/g;
const ESC_ATTR = /[&<>"]/g;
const ENT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text made safe for XML: forbidden characters dropped (a parser would refuse the file), then & < > escaped. */
export function xmlText(s: string): string {
  return s.replace(NOT_XML, '').replace(ESC, (c) => ENT[c]!);
}

/** Like `xmlText`, for a double-quoted attribute value. */
export function xmlAttr(s: string): string {
  return s.replace(NOT_XML, '').replace(ESC_ATTR, (c) => ENT[c]!);
}

/** A finite number in plain decimal form (no exponent), or null when it is not finite. */
export function plainNumber(n: number): string | null {
  if (!Number.isFinite(n)) return null;
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  // String() switches to exponent form below 1e-6 and from 1e21; spell it out.
  const neg = s[0] === '-';
  const mant = s.slice(neg ? 1 : 0, e);
  const exp = Number(s.slice(e + 1));
  const dot = mant.indexOf('.');
  const digits = mant.replace('.', '');
  const point = (dot < 0 ? mant.length : dot) + exp;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return neg ? `-${out}` : out;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function charRef(code: number, whole: string): string {
  if (!(code >= 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return whole;
  return String.fromCodePoint(code);
}

/** Text read from XML with its entity and character references resolved; unknown references stay as written. */
export function xmlDecode(s: string): string {
  let t = s;
  if (t.indexOf('\r') >= 0) t = t.replace(/\r\n?/g, '\n');
  if (t.indexOf('&') < 0) return t;
  return t.replace(/&(#x[0-9a-fA-F]{1,8}|#[0-9]{1,10}|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref] ?? whole;
    return charRef(ref[1] === 'x' ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1)), whole);
  });
}

/** What `xmlScan` reports. Names come without their namespace prefix; text comes as a raw range of the source. */
export interface XmlSink {
  open(name: string, src: string, attrStart: number, attrEnd: number, empty: boolean): void;
  close(name: string): void;
  text(src: string, start: number, end: number): void;
  cdata(text: string): void;
}

function localName(src: string, start: number, end: number): string {
  for (let k = end - 1; k >= start; k--) if (src.charCodeAt(k) === 58) return src.slice(k + 1, end);
  return src.slice(start, end);
}

function isNameEnd(c: number): boolean {
  return c === 32 || c === 62 || c === 47 || c === 9 || c === 10 || c === 13;
}

/** Walks an XML text once, reporting tags and text to the sink. A damaged tail simply ends the walk. */
export function xmlScan(src: string, sink: XmlSink): void {
  const n = src.length;
  let i = 0;
  while (i < n) {
    const lt = src.indexOf('<', i);
    if (lt < 0) {
      sink.text(src, i, n);
      return;
    }
    if (lt > i) sink.text(src, i, lt);
    const c = src.charCodeAt(lt + 1);
    if (c === 47) {
      const gt = src.indexOf('>', lt + 2);
      if (gt < 0) return;
      let e = gt;
      while (e > lt + 2 && src.charCodeAt(e - 1) <= 32) e--;
      sink.close(localName(src, lt + 2, e));
      i = gt + 1;
    } else if (c === 63) {
      const end = src.indexOf('?>', lt + 2);
      if (end < 0) return;
      i = end + 2;
    } else if (c === 33) {
      if (src.startsWith('<!--', lt)) {
        const end = src.indexOf('-->', lt + 4);
        if (end < 0) return;
        i = end + 3;
      } else if (src.startsWith('<![CDATA[', lt)) {
        const end = src.indexOf(']]>', lt + 9);
        if (end < 0) return;
        sink.cdata(src.slice(lt + 9, end));
        i = end + 3;
      } else {
        // A document type declaration: skipped whole, internal subset included, and never acted on.
        const gt = src.indexOf('>', lt + 2);
        const bracket = src.indexOf('[', lt + 2);
        const end = bracket >= 0 && (gt < 0 || bracket < gt) ? src.indexOf(']>', bracket) : gt;
        if (end < 0) return;
        i = end + (src.charCodeAt(end) === 93 ? 2 : 1);
      }
    } else {
      let j = lt + 1;
      while (j < n && !isNameEnd(src.charCodeAt(j))) j++;
      let k = j;
      while (k < n) {
        const ch = src.charCodeAt(k);
        if (ch === 62) break;
        if (ch === 34 || ch === 39) {
          k = src.indexOf(ch === 34 ? '"' : "'", k + 1);
          if (k < 0) return;
        }
        k++;
      }
      if (k >= n) return;
      const empty = src.charCodeAt(k - 1) === 47;
      sink.open(localName(src, lt + 1, j), src, j, empty ? k - 1 : k, empty);
      i = k + 1;
    }
  }
}

/** The value of one attribute in a tag's attribute range (exact name, prefix included), decoded; null when absent. */
export function xmlAttrOf(src: string, start: number, end: number, name: string): string | null {
  let i = start;
  while (i < end) {
    let c = src.charCodeAt(i);
    while (i < end && (c === 32 || c === 9 || c === 10 || c === 13)) c = src.charCodeAt(++i);
    const ns = i;
    while (i < end && c !== 61 && c !== 32 && c !== 9 && c !== 10 && c !== 13) c = src.charCodeAt(++i);
    const ne = i;
    while (i < end && c !== 61) c = src.charCodeAt(++i);
    i++;
    while (i < end && src.charCodeAt(i) !== 34 && src.charCodeAt(i) !== 39) i++;
    if (i >= end) return null;
    const q = src.charCodeAt(i);
    const vs = i + 1;
    let ve = vs;
    while (ve < end && src.charCodeAt(ve) !== q) ve++;
    if (ne - ns === name.length && src.startsWith(name, ns)) return xmlDecode(src.slice(vs, ve));
    i = ve + 1;
  }
  return null;
}
