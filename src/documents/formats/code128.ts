// Code 128 barcodes: the bar and space widths of a text, for the receipt number under every receipt. Set C packs pairs of
// digits (a receipt number is all digits); set B takes any other printable ASCII text.

/** Widths of bar, space, bar, space, bar, space for each symbol value 0–105; 106 is the stop (with its final bar). */
const PATTERNS = [
  '212222',
  '222122',
  '222221',
  '121223',
  '121322',
  '131222',
  '122213',
  '122312',
  '132212',
  '221213',
  '221312',
  '231212',
  '112232',
  '122132',
  '122231',
  '113222',
  '123122',
  '123221',
  '223211',
  '221132',
  '221231',
  '213212',
  '223112',
  '312131',
  '311222',
  '321122',
  '321221',
  '312212',
  '322112',
  '322211',
  '212123',
  '212321',
  '232121',
  '111323',
  '131123',
  '131321',
  '112313',
  '132113',
  '132311',
  '211313',
  '231113',
  '231311',
  '112133',
  '112331',
  '132131',
  '113123',
  '113321',
  '133121',
  '313121',
  '211331',
  '231131',
  '213113',
  '213311',
  '213131',
  '311123',
  '311321',
  '331121',
  '312113',
  '312311',
  '332111',
  '314111',
  '221411',
  '431111',
  '111224',
  '111422',
  '121124',
  '121421',
  '141122',
  '141221',
  '112214',
  '112412',
  '122114',
  '122411',
  '142112',
  '142211',
  '241211',
  '221114',
  '413111',
  '241112',
  '134111',
  '111242',
  '121142',
  '121241',
  '114212',
  '124112',
  '124211',
  '411212',
  '421112',
  '421211',
  '212141',
  '214121',
  '412121',
  '111143',
  '111341',
  '131141',
  '114113',
  '114311',
  '411113',
  '411311',
  '113141',
  '114131',
  '311141',
  '411131',
  '211412',
  '211214',
  '211232',
  '2331112',
];

const START_B = 104;
const START_C = 105;
const STOP = 106;

/** The symbol values of a text, start and check symbol included, stop excluded; null for text it cannot carry. */
export function code128Values(text: string): number[] | null {
  if (!text) return null;
  let vals: number[];
  if (/^(\d\d)+$/.test(text)) {
    vals = [START_C];
    for (let i = 0; i < text.length; i += 2) vals.push(Number(text.slice(i, i + 2)));
  } else {
    vals = [START_B];
    for (const ch of text) {
      const c = ch.charCodeAt(0);
      if (ch.length !== 1 || c < 32 || c > 126) return null;
      vals.push(c - 32);
    }
  }
  let sum = vals[0] as number;
  for (let i = 1; i < vals.length; i++) sum += (vals[i] as number) * i;
  vals.push(sum % 103);
  return vals;
}

/** Bar and space widths in modules, starting and ending with a bar; null for text it cannot carry. */
export function code128(text: string): number[] | null {
  const vals = code128Values(text);
  if (!vals) return null;
  const out: number[] = [];
  for (const v of [...vals, STOP]) for (const w of PATTERNS[v] as string) out.push(Number(w));
  return out;
}

/** The bars as [x, width] in modules, after a quiet zone of `quiet` modules; and the whole width with both quiet zones. */
export function code128Bars(text: string, quiet = 10): { bars: [number, number][]; width: number } | null {
  const ws = code128(text);
  if (!ws) return null;
  const bars: [number, number][] = [];
  let x = quiet;
  ws.forEach((w, i) => {
    if (i % 2 === 0) bars.push([x, w]);
    x += w;
  });
  return { bars, width: x + quiet };
}
