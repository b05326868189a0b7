import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { copiesDir, dropPartials, KEEP_DAYS, keepCopy, keptCopies, keptCopy, saveWhole, writeWhole } from './copies.ts';

const fresh = () => mkdtempSync(join(tmpdir(), 'corvela-copies-'));
const meta = { ts: 5, seq: 42, sales: 41, last: 4, name: 'Shop' };

describe('files written whole', () => {
  it('a download cut short leaves nothing that looks like a backup, and the next start clears what it left', async () => {
    const dir = fresh();
    let stop: () => void = () => {};
    const cut = saveWhole(dir, 'Corvela-backup-Shop.json', (tmp) => {
      writeFileSync(tmp, '');
      // the browser dies here: the write never completes
      return new Promise<void>((_, reject) => {
        stop = () => reject(new Error('browser closed'));
      });
    });
    await new Promise((r) => setTimeout(r, 10));
    const during = readdirSync(dir);
    expect(during).toHaveLength(1);
    expect(during[0]).toMatch(/^\.Corvela-backup-Shop\.json\..*\.partial$/);
    stop();
    await expect(cut).rejects.toThrow('browser closed');
    expect(readdirSync(dir)).toEqual([]);
    writeFileSync(join(dir, '.Corvela-backup-Shop.json.1.x.partial'), '');
    dropPartials(dir);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('a whole file takes the first free name and never replaces another', async () => {
    const dir = fresh();
    writeFileSync(join(dir, 'a.json'), 'old');
    const f = await saveWhole(dir, 'a.json', (tmp) => writeFileSync(tmp, 'new'));
    expect(f).toBe(join(dir, 'a (1).json'));
    expect(readFileSync(join(dir, 'a.json'), 'utf8')).toBe('old');
    expect(readdirSync(dir).sort()).toEqual(['a (1).json', 'a.json']);
  });

  it('a failed rewrite keeps the old file', async () => {
    const dir = fresh();
    const f = join(dir, 'x.json.gz');
    await writeWhole(f, (tmp) => writeFileSync(tmp, 'one'));
    await expect(
      writeWhole(f, (tmp) => {
        writeFileSync(tmp, 'tw');
        throw new Error('ENOSPC');
      }),
    ).rejects.toThrow('ENOSPC');
    expect(readFileSync(f, 'utf8')).toBe('one');
    expect(readdirSync(dir)).toEqual(['x.json.gz']);
  });
});

describe('copies in the data folder', () => {
  it('sit beside the profile', () => {
    expect(copiesDir(join('/d', 'Corvela for Windows', 'profile'))).toBe(join('/d', 'Corvela for Windows', 'copies'));
    expect(copiesDir('/tmp/p1')).toBe('/tmp/p1-copies');
  });

  it('keep the latest copy with what it holds, and seven days', async () => {
    const dir = fresh();
    expect(await keepCopy(dir, 'state:ab12', null, new Uint8Array([1, 2]), meta)).toBe(true);
    for (let d = 1; d <= 9; d++) await keepCopy(dir, 'state', `2026-01-0${d}`, new Uint8Array([d]), meta);
    expect(keptCopies(dir)).toEqual([{ key: 'state:ab12', ...meta }]);
    expect([...(keptCopy(dir, 'state:ab12') ?? [])]).toEqual([1, 2]);
    const days = readdirSync(dir).filter((f) => f.startsWith('state '));
    expect(days).toHaveLength(KEEP_DAYS);
    expect(days.sort()[0]).toBe('state 2026-01-03.json.gz');
  });

  it.each([
    ['../x', null],
    ['state:a/b', null],
    ['state', '2026-1-1'],
    ['state', '../../etc'],
  ])('refuse the key %s with day %s', async (key, day) => {
    const dir = fresh();
    expect(await keepCopy(dir, key, day, new Uint8Array([1]), meta)).toBe(false);
    expect(keptCopy(dir, key)).toBeNull();
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('two files of one name written at once', () => {
  it('each gets its own temporary file and its own name', async () => {
    const dir = fresh();
    const files = await Promise.all(
      ['first', 'second'].map((body) =>
        saveWhole(dir, 'Price list.csv', async (tmp) => {
          writeFileSync(tmp, body.slice(0, 2));
          await new Promise((r) => setTimeout(r, 5));
          writeFileSync(tmp, body);
        }),
      ),
    );
    expect(files.map((f) => readFileSync(f, 'utf8')).sort()).toEqual(['first', 'second']);
    expect(readdirSync(dir).sort()).toEqual(['Price list (1).csv', 'Price list.csv']);
  });
});
