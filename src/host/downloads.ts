// What became of each download, for the page that started it: the file and folder it was saved in, or why it was
// not saved; and "Show in folder" for a file saved here, through the system's own file manager.

import { basename, dirname } from 'node:path';

/** The answer the page gets about a download it started. */
export type SavedAnswer = { ok: true; name: string; folder: string; file: string } | { ok: false; error: string };

/** How long the page waits for a download it started to be seen at all. */
export const SAVED_WAIT_MS = 20_000;

/**
 * Matches downloads (as the browser reports them, by their suggested name) with the page's questions about them,
 * whichever comes first; two downloads of one name are answered in the order they came. Only files saved here
 * can be shown in their folder.
 */
export function downloadBook(waitMs = SAVED_WAIT_MS) {
  const unclaimed = new Map<string, Promise<SavedAnswer>[]>();
  const waiting = new Map<string, ((a: Promise<SavedAnswer>) => void)[]>();
  const saved = new Set<string>();

  return {
    /** A download began; `saving` gives the file it was saved as, or fails. */
    started(name: string, saving: Promise<string>): void {
      const answer: Promise<SavedAnswer> = saving.then(
        (file) => {
          saved.add(file);
          return { ok: true, name: basename(file), folder: dirname(file), file };
        },
        (e: unknown) => ({ ok: false, error: (e instanceof Error ? e.message : String(e)).split('\n')[0] }),
      );
      const w = waiting.get(name)?.shift();
      if (w) w(answer);
      else unclaimed.set(name, [...(unclaimed.get(name) ?? []), answer]);
    },
    /** The page asks what became of the download of this name it just started. */
    wait(name: string): Promise<SavedAnswer> {
      const got = unclaimed.get(name)?.shift();
      if (got) return got;
      return new Promise<SavedAnswer>((resolve) => {
        const give = (a: Promise<SavedAnswer>) => {
          clearTimeout(timer);
          resolve(a);
        };
        const timer = setTimeout(() => {
          const list = waiting.get(name) ?? [];
          waiting.set(
            name,
            list.filter((x) => x !== give),
          );
          resolve({ ok: false, error: 'The download did not start' });
        }, waitMs);
        waiting.set(name, [...(waiting.get(name) ?? []), give]);
      });
    },
    /** The folder to show for a file, only when this program saved it. */
    folderOf(file: unknown): string | null {
      return typeof file === 'string' && saved.has(file) ? dirname(file) : null;
    },
  };
}
