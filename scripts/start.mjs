// `npm start`: build what is out of date, then open the program's window and pass on its exit code.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const at = (...p) => join(root, ...p);

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && process.env.CORVELA_HEADLESS !== '1') {
  console.error('This machine has no display for the window. Start it under a virtual display: xvfb-run -a npm start');
  process.exit(1);
}

/** Newest change time of a file or of anything inside a folder (0 when missing). */
function newest(path, skip = () => false) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return skip(path) ? 0 : st.mtimeMs;
  let t = 0;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name), skip));
  return t;
}

function age(file) {
  return existsSync(file) ? statSync(file).mtimeMs : -1;
}

// Run the tools' own scripts with this Node: the .bin shims are shell scripts on Windows.
function tool(script, args) {
  execFileSync(process.execPath, [at('node_modules', ...script), ...args], { cwd: root, stdio: 'inherit' });
}

try {
  const page = at('dist', 'app', 'index.html');
  const hostDir = at('src', 'host');
  const appSources = Math.max(
    newest(at('src'), (f) => f.startsWith(hostDir + sep)),
    newest(at('index.html')),
    newest(at('public')),
    newest(at('vite.config.ts')),
  );
  if (age(page) < appSources) {
    console.log('Building the screens …');
    tool(['vite', 'bin', 'vite.js'], ['build', '--logLevel', 'warn']);
  }

  const hostSources = Math.max(
    newest(hostDir, (f) => f.endsWith('.test.ts')),
    newest(at('tsconfig.host.json')),
  );
  const outputs = readdirSync(hostDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => age(at('dist', 'host', `${basename(f, '.ts')}.js`)));
  if (Math.min(...outputs) < hostSources) {
    console.log('Building the window …');
    tool(['typescript', 'bin', 'tsc'], ['-p', 'tsconfig.host.json']);
  }
} catch {
  // the tool has said what went wrong
  process.exit(1);
}

const host = spawn(process.execPath, [at('dist', 'host', 'main.js')], { cwd: root, stdio: 'inherit' });
// The window's program closes its window on these and ends; this waits for it and passes its code on. (Ctrl+C in a
// terminal reaches both; a second signal does no harm. On Windows kill() would end it at once, so it is left alone.)
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (process.platform !== 'win32') host.kill(sig);
  });
}
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
host.on('error', (e) => {
  console.error(`Could not start the window: ${e.message}`);
  process.exit(1);
});
