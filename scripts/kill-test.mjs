// npm run kill-test: the sudden-stop tests with their full count of 40 kills of the browser during "Confirm sale",
// after "Hold sale" and after resuming a held sale.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const run = (args, env = {}) => execFileSync(process.execPath, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
run([resolve(root, 'node_modules/vite/bin/vite.js'), 'build']);
run(
  [
    resolve(root, 'node_modules/@playwright/test/cli.js'),
    'test',
    'tests/e2e/sudden-stop.e2e.ts',
    'tests/e2e/held-stop.e2e.ts',
    '--workers=1',
  ],
  {
    CORVELA_KILL_TRIALS: process.env.CORVELA_KILL_TRIALS || '40',
  },
);
