/** Handing a file to the user: the system share facility where it takes files, else a download under its name. */

export type Handed = 'shared' | 'cancelled' | 'downloaded';

/** Offer a file to the share facility when it accepts files; otherwise (or when sharing fails) download it. */
export async function handOut(name: string, blob: Blob): Promise<Handed> {
  const file = new File([blob], name, { type: blob.type });
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
      return 'shared';
    } catch (e) {
      if ((e as DOMException)?.name === 'AbortError') return 'cancelled';
      // any other failure falls back to a download
    }
  }
  download(name, blob);
  return 'downloaded';
}

/** Save a file through the browser's download (the desktop host files it in the user's Downloads folder). */
export function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** What the desktop host says about a file it saved: its name and folder, or why it could not be saved. */
export type Saved = { ok: true; name: string; folder: string; file: string } | { ok: false; error: string };

interface HostFiles {
  corvelaSaved?: (name: string) => Promise<unknown>;
  corvelaReveal?: (file: string) => Promise<unknown>;
}

const host = (): HostFiles => (typeof window === 'undefined' ? {} : (window as unknown as HostFiles));

/** Whether the desktop host files downloads and can say where (a plain browser cannot). */
export function hostSaves(): boolean {
  return typeof host().corvelaSaved === 'function';
}

function readSaved(a: unknown): Saved {
  const r = a as Partial<Record<'ok' | 'name' | 'folder' | 'file' | 'error', unknown>> | null;
  if (r?.ok === true && typeof r.name === 'string' && typeof r.folder === 'string' && typeof r.file === 'string')
    return { ok: true, name: r.name, folder: r.folder, file: r.file };
  return { ok: false, error: typeof r?.error === 'string' && r.error ? r.error : 'The file was not saved' };
}

/** Download a file and, with the desktop host, wait to hear where it was saved or why it was not; null without one. */
export async function downloadSaved(name: string, blob: Blob): Promise<Saved | null> {
  const ask = host().corvelaSaved;
  if (typeof ask !== 'function') {
    download(name, blob);
    return null;
  }
  const answer = ask(name);
  download(name, blob);
  try {
    return readSaved(await answer);
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Show a saved file's folder through the host. */
export function showInFolder(file: string): void {
  const fn = host().corvelaReveal;
  if (typeof fn === 'function') fn(file)?.catch?.(() => {});
}
