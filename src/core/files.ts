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
