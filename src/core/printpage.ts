/**
 * The printed page follows the receipt paper: Letter for Letter, and on a roll (58 or 80 mm) the roll's width with
 * the length of what is printed, so "Save as PDF" gives a receipt-shaped page. The length is measured on a hidden
 * copy of the open sheet's print block laid out as it prints.
 */

const MM_PER_PX = 25.4 / 96;
/** a little paper after the last line, to tear off */
const TAIL_MM = 4;

let last = '';

/** The @page rule for a paper and the printed block's height in millimetres. */
export function pageRule(paper: string, blockMm: number): string {
  if (paper === 'letter') return '@page { size: letter; margin: 0; }';
  const w = paper === '58' ? 58 : 80;
  const h = Math.max(w, Math.ceil(blockMm + TAIL_MM));
  return `@page { size: ${w}mm ${h}mm; margin: 0; }`;
}

function measure(block: HTMLElement, paper: string): number {
  const probe = document.createElement('div');
  probe.className = 'print-probe';
  probe.dataset.paper = paper;
  probe.setAttribute('aria-hidden', 'true');
  probe.append(block.cloneNode(true));
  document.body.append(probe);
  const h = (probe.firstElementChild as HTMLElement).getBoundingClientRect().height;
  probe.remove();
  return h * MM_PER_PX;
}

/** Set the page size for the paper and the print block now on screen (none: the roll's width, its own length). */
export function fitPrintPage(paper: string): void {
  if (typeof document === 'undefined') return;
  const block = document.querySelector<HTMLElement>('.sheet .receipt-block');
  // the block's text and pictures decide its length; measure again only when they change
  const key = `${paper}|${block ? block.textContent + [...block.querySelectorAll('img')].map((i) => i.src.length).join() : ''}`;
  if (key === last) return;
  last = key;
  let el = document.getElementById('page-size') as HTMLStyleElement | null;
  if (!el) {
    el = document.createElement('style');
    el.id = 'page-size';
    document.head.append(el);
  }
  el.textContent = pageRule(paper, block && paper !== 'letter' ? measure(block, paper) : 0);
  // a logo still loading changes the length once it is in
  for (const img of block?.querySelectorAll('img') ?? []) {
    if (!img.complete)
      img.addEventListener(
        'load',
        () => {
          last = '';
          fitPrintPage(paper);
        },
        { once: true },
      );
  }
}
