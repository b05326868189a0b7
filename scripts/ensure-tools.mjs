// Makes sure the machine has what the tests drive: a Chromium-family browser and the independent file checkers.
// As root on Debian the missing packages are installed; otherwise the run stops and says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, name)));
}

function hasPython(mod) {
  return existsSync('/usr/bin/python3') && spawnSync('/usr/bin/python3', ['-c', `import ${mod}`], { stdio: 'ignore' }).status === 0;
}

const browser = process.env.CORVELA_BROWSER;
const needs = [
  {
    pkg: 'chromium',
    ok: () => (browser ? existsSync(browser) : ['chromium', 'chromium-browser', 'google-chrome'].some(onPath)),
  },
  { pkg: 'xvfb', ok: () => process.platform !== 'linux' || onPath('xvfb-run') },
  {
    pkg: 'fonts-noto-color-emoji',
    ok: () => process.platform !== 'linux' || existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'),
  },
  { pkg: 'qpdf', ok: () => onPath('qpdf') },
  { pkg: 'poppler-utils', ok: () => onPath('pdfinfo') },
  { pkg: 'unzip', ok: () => onPath('unzip') },
  { pkg: 'libreoffice-calc-nogui', ok: () => onPath('soffice') },
  { pkg: 'python3-openpyxl', ok: () => hasPython('openpyxl') },
  // the scanned-statement fixture is a picture saved as PDF by Pillow
  { pkg: 'python3-pil', ok: () => hasPython('PIL') },
];

const missing = needs.filter((n) => !n.ok()).map((n) => n.pkg);
if (missing.length === 0) process.exit(0);

const root = process.getuid?.() === 0;
if (root && onPath('apt-get')) {
  console.log(`Installing ${missing.join(', ')} …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
  } catch {
    console.error('Could not install the packages the tests need.');
    process.exit(1);
  }
  const still = needs.filter((n) => !n.ok()).map((n) => n.pkg);
  if (still.length === 0) process.exit(0);
  missing.splice(0, missing.length, ...still);
}
console.error(`The tests need these packages, which this machine lacks: ${missing.join(', ')}.`);
console.error(`On Debian or Ubuntu: sudo apt-get install -y ${missing.join(' ')}`);
console.error('Or set CORVELA_BROWSER to the full path of Chrome, Edge or Chromium.');
process.exit(1);
