import { describe, expect, it } from 'vitest';
import { plainNumber, type XmlSink, xmlAttr, xmlAttrOf, xmlDecode, xmlScan, xmlText } from './xml.ts';

describe('xmlText', () => {
  it.each([
    ['Rice & peas <2kg> "big"', 'Rice &amp; peas &lt;2kg&gt; "big"'],
    ['tab\tLF\nCR\r', 'tab\tLF\nCR\r'],
    ['\u0000\u0001\u0008\u000B\u000C\u000E\u001F', ''],
    ['a\uFFFEb\uFFFFc', 'abc'],
    ['lone \uD800 high, lone \uDFFF low, \uDC00\uD800 reversed', 'lone  high, lone  low,  reversed'],
    ['pair 😀 kept, \u007F and \u0085 kept, é', 'pair 😀 kept, \u007F and \u0085 kept, é'],
  ])('%j → %j', (text, xml) => {
    expect(xmlText(text)).toBe(xml);
  });

  it('also escapes double quotes in attributes', () => {
    expect(xmlAttr('a "b" & <c>\u0002')).toBe('a &quot;b&quot; &amp; &lt;c&gt;');
  });
});

describe('plainNumber', () => {
  it.each([
    [120, '120'],
    [-1234.5, '-1234.5'],
    [0.1, '0.1'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-2.5e-7, '-0.00000025'],
    [1e-7, '0.0000001'],
    [123e-20, '0.00000000000000000123'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ])('%d is written %s', (n, text) => {
    expect(plainNumber(n)).toBe(text);
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('%d has no form', (n) => {
    expect(plainNumber(n)).toBeNull();
  });
});

describe('xmlDecode', () => {
  it.each([
    ['a &amp; b &lt;c&gt; &quot;d&quot; &apos;e&apos;', 'a & b <c> "d" \'e\''],
    ['&#233;&#xE9;&#x1F600;', 'éé😀'],
    ['&nbsp; &unknown; & alone', '&nbsp; &unknown; & alone'],
    ['&#xD800; &#1114112; &#99999999999;', '&#xD800; &#1114112; &#99999999999;'],
    ['line\r\nbreak\rhere&#13;', 'line\nbreak\nhere\r'],
  ])('%j → %j', (xml, text) => {
    expect(xmlDecode(xml)).toBe(text);
  });
});

describe('xmlScan', () => {
  function events(xml: string): string[] {
    const out: string[] = [];
    const sink: XmlSink = {
      open: (name, src, a, b, empty) => out.push(`<${name}${empty ? '/' : ''} r=${xmlAttrOf(src, a, b, 'r')}>`),
      close: (name) => out.push(`</${name}>`),
      text: (src, s, e) => out.push(`"${src.slice(s, e)}"`),
      cdata: (t) => out.push(`[${t}]`),
    };
    xmlScan(xml, sink);
    return out;
  }

  it('reports tags without prefixes, attributes with > inside quotes, text and character data', () => {
    expect(events('<?xml version="1.0"?><x:c r="A>1" t=\'s\'>v<!-- c --><x:e/><![CDATA[<&>]]></x:c >')).toEqual([
      '<c r=A>1>',
      '"v"',
      '<e/ r=null>',
      '[<&>]',
      '</c>',
    ]);
  });

  it('finds an attribute only by its whole name', () => {
    const src = '<c xr="no" rr="no" r = "B2" t="s">';
    expect(xmlAttrOf(src, 2, src.length - 1, 'r')).toBe('B2');
    expect(xmlAttrOf(src, 2, src.length - 1, 't')).toBe('s');
    expect(xmlAttrOf(src, 2, src.length - 1, 's')).toBeNull();
  });

  it('stops at a damaged tail without failing', () => {
    expect(events('<a>x</a><b r="1')).toEqual(['<a r=null>', '"x"', '</a>']);
    expect(events('<a><!-- open')).toEqual(['<a r=null>']);
  });
});
