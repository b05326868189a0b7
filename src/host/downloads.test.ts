import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { downloadBook } from './downloads.ts';

const DIR = join('/home', 'ivy', 'Downloads');

describe('downloads told to the page', () => {
  it('answers whether the question or the download comes first, in order for one name', async () => {
    const book = downloadBook();
    const early = book.wait('a.json');
    book.started('a.json', Promise.resolve(join(DIR, 'a.json')));
    book.started('a.json', Promise.resolve(join(DIR, 'a (1).json')));
    expect(await early).toEqual({ ok: true, name: 'a.json', folder: DIR, file: join(DIR, 'a.json') });
    expect(await book.wait('a.json')).toMatchObject({ ok: true, name: 'a (1).json' });
  });

  it('a failed save says why, and only saved files have a folder to show', async () => {
    const book = downloadBook();
    book.started('b.json', Promise.reject(new Error('ENOSPC: no space left on device\nat write')));
    expect(await book.wait('b.json')).toEqual({ ok: false, error: 'ENOSPC: no space left on device' });
    book.started('c.json', Promise.resolve(join(DIR, 'c.json')));
    await book.wait('c.json');
    expect(book.folderOf(join(DIR, 'c.json'))).toBe(DIR);
    expect(book.folderOf(join(DIR, 'b.json'))).toBeNull();
    expect(book.folderOf('/etc')).toBeNull();
    expect(book.folderOf(42)).toBeNull();
  });

  it('a download that never starts is reported after the wait', async () => {
    vi.useFakeTimers();
    try {
      const book = downloadBook(1000);
      const a = book.wait('d.json');
      vi.advanceTimersByTime(1000);
      expect(await a).toEqual({ ok: false, error: 'The download did not start' });
      // a late download is not handed to the question that gave up
      book.started('d.json', Promise.resolve(join(DIR, 'd.json')));
      expect(await book.wait('d.json')).toMatchObject({ ok: true });
    } finally {
      vi.useRealTimers();
    }
  });
});
