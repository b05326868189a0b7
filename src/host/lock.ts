// The program's own lock on its profile: which host runs the window and which browser process it started. A host that
// was killed leaves its browser behind for a moment; the next start finds the lock stale and ends that browser.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The lock file, inside the profile folder (the browser ignores files it does not know). */
export const LOCK_FILE = 'corvela-host.lock';

/** What the lock holds. */
export interface HostLock {
  host: number;
  browser?: number;
}

/** The lock's text as a lock, or null when it is not one. */
export function parseLock(text: string): HostLock | null {
  try {
    const v = JSON.parse(text) as Partial<HostLock>;
    if (!v || !Number.isInteger(v.host) || (v.host as number) <= 0) return null;
    const lock: HostLock = { host: v.host as number };
    if (Number.isInteger(v.browser) && (v.browser as number) > 0) lock.browser = v.browser;
    return lock;
  } catch {
    return null;
  }
}

/** Whether a process with this id is running (one of another user counts; one that ended but was not reaped does not). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
  if (process.platform !== 'linux') return true;
  try {
    // "pid (name) state …": the name may hold spaces and brackets, the state follows the last one
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** The outcome of taking the lock: ours (with the browser a dead host left behind, if any), or held by a live host. */
export type Taken = { owned: true; orphan: number | null } | { owned: false };

/** Take the lock for this host, or find it held by a host that is still running. */
export function takeLock(profile: string, me: number = process.pid): Taken {
  const file = join(profile, LOCK_FILE);
  let orphan: number | null = null;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeFileSync(fd, JSON.stringify({ host: me }));
      closeSync(fd);
      return { owned: true, orphan };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') return { owned: true, orphan };
    }
    let held: HostLock | null = null;
    try {
      held = parseLock(readFileSync(file, 'utf8'));
    } catch {
      // gone meanwhile: try again
    }
    if (held && held.host !== me && alive(held.host)) return { owned: false };
    if (held?.browser) orphan = held.browser;
    rmSync(file, { force: true });
  }
  return { owned: true, orphan };
}

/** Note the browser this host started. */
export function noteBrowser(profile: string, browser: number, me: number = process.pid): void {
  try {
    writeFileSync(join(profile, LOCK_FILE), JSON.stringify({ host: me, browser }));
  } catch {
    // without it a later start waits for the browser to end by itself
  }
}

/** Give the lock up, when it is still this host's. */
export function dropLock(profile: string, me: number = process.pid): void {
  const file = join(profile, LOCK_FILE);
  try {
    if (parseLock(readFileSync(file, 'utf8'))?.host === me) rmSync(file, { force: true });
  } catch {
    // already gone
  }
}

/** The command line of a running process, or '' when it cannot be read. */
function commandLine(pid: number): string {
  try {
    if (process.platform === 'linux') return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
    if (process.platform === 'win32') {
      return execFileSync(
        'powershell.exe',
        ['-NoProfile', '-NonInteractive', '-Command', `(Get-CimInstance Win32_Process -Filter "ProcessId=${pid}").CommandLine`],
        { encoding: 'utf8', timeout: 10_000, windowsHide: true },
      );
    }
    return execFileSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8', timeout: 5000 });
  } catch {
    return '';
  }
}

/** Whether a command line is that of a browser started on this profile folder. */
export function browserOfProfile(cmd: string, profile: string): boolean {
  return cmd.includes(`--user-data-dir=${profile}`) || cmd.includes(`--user-data-dir="${profile}"`);
}

/** The browser process the profile's own lock names (Linux and macOS: a link to "host-pid"), or null. */
export function singletonPid(target: string): number | null {
  const m = /-(\d+)$/.exec(target);
  return m ? Number(m[1]) : null;
}

/**
 * End a browser a killed host left behind, when it is still running on this profile (a process id that was reused
 * by something else is left alone). Resolves once it has ended, or after a few seconds.
 */
export async function endOrphan(pid: number, profile: string): Promise<void> {
  if (pid === process.pid || !alive(pid) || !browserOfProfile(commandLine(pid), profile)) return;
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    return;
  }
  for (let i = 0; i < 50 && alive(pid); i++) await new Promise((r) => setTimeout(r, 100));
}
