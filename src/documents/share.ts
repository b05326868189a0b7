// Sending documents and files: the system share facility where it takes files, else a download the user attaches.
import { download } from '../core/files.ts';
import { openOutside } from '../core/links.ts';
import { toast } from '../core/toast.ts';
import type { Doc } from './doc.ts';
import { type DocFile, docFiles } from './render.ts';

/** "Receipt #000123 from {business}": the title with only its first letter in capitals, the number and the business. */
export function docShareText(d: Pick<Doc, 'title' | 'no' | 'co'>): string {
  const t = d.title.charAt(0).toUpperCase() + d.title.slice(1).toLowerCase();
  return `${t} ${d.no} from ${d.co.name}`;
}

/** WhatsApp click-to-chat address without a number, carrying the text. */
export function waLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** Toast after an e-mail address was copied for pasting. */
export const EMAIL_COPIED = 'Email address copied — paste it into "To"';

type Shared = 'shared' | 'cancelled' | 'unavailable';

// the title and text go with the file, which is why this does not go through the plain file hand-out
async function shareFile(file: File | File[], text: string): Promise<Shared> {
  const files = Array.isArray(file) ? file : [file];
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share !== 'function' || !nav.canShare?.({ files })) return 'unavailable';
  try {
    await nav.share({ files, title: files[0]?.name, text });
    return 'shared';
  } catch (e) {
    return (e as DOMException)?.name === 'AbortError' ? 'cancelled' : 'unavailable';
  }
}

/** Share a document as a PNG picture or a PDF, or save it as a download and say so. */
export async function sendDoc(d: Doc, kind: 'png' | 'pdf', text?: string): Promise<void> {
  const msg = text ?? docShareText(d);
  let fs: DocFile[];
  try {
    fs = await docFiles(d, kind);
  } catch {
    toast('Could not make the document');
    return;
  }
  const files = fs.map((f) => new File([f.blob], f.name, { type: f.blob.type }));
  if ((await shareFile(files, msg)) !== 'unavailable') return;
  for (const f of fs) download(f.name, f.blob);
  toast(
    fs.length > 1
      ? `Saved ${fs.length} pictures (${fs[0]?.name} …) — attach them in WhatsApp or email`
      : `Saved ${fs[0]?.name} — attach it in WhatsApp or email`,
  );
}

/** Copy the address for pasting into the mail program (when there is one), then send the document as PDF. */
export async function docEmail(addr: string, d: Doc): Promise<void> {
  const a = addr.trim();
  if (a) {
    try {
      await navigator.clipboard.writeText(a);
      toast(EMAIL_COPIED);
    } catch {
      // copying is a convenience; the PDF is still made
    }
  }
  await sendDoc(d, 'pdf');
}

/** Share any finished file with a text, or save it as a download. */
export async function fileOut(body: Blob, name: string, text: string): Promise<void> {
  const file = new File([body], name, { type: body.type });
  if ((await shareFile(file, text)) !== 'unavailable') return;
  download(name, body);
  toast(`Saved ${name}`);
}

/** Share a text, or copy it to the clipboard. */
export async function shareText(text: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (e) {
      if ((e as DOMException)?.name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    toast('Copied — paste it anywhere');
  } catch {
    toast('Sharing not available');
  }
}

/** Open WhatsApp with a text ready to send to a chat of the user's choice. */
export function waText(text: string): void {
  openOutside(waLink(text));
}
