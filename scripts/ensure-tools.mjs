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

// Calc and Writer share the one soffice command, so Writer is looked for by its own component file
function hasWriter() {
  return ['/usr/lib/libreoffice/program/libswlo.so', '/usr/lib/libreoffice/program/swriter'].some((f) => existsSync(f));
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
  { pkg: 'libreoffice-writer-nogui', ok: () => onPath('soffice') && hasWriter() },
  { pkg: 'python3-openpyxl', ok: () => hasPython('openpyxl') },
  { pkg: 'python3-docx', ok: () => hasPython('docx') },
  // the scanned-statement fixture is a picture saved as PDF by Pillow
  { pkg: 'python3-pil', ok: () => hasPython('PIL') },
  // the OFX statement fixtures are checked with an OFX reader of its own when they are made
  { pkg: 'python3-ofxparse', ok: () => hasPython('ofxparse'), optional: true },
  // the packaging test reads the window of the unpacked Linux build off the virtual display
  { pkg: 'x11-utils', ok: () => process.platform !== 'linux' || onPath('xwininfo') },
  { pkg: 'x11-apps', ok: () => process.platform !== 'linux' || onPath('xwd') },
  // `npm run package` builds the Windows installer and the zip with these; without them that test is skipped
  { pkg: 'nsis', ok: () => onPath('makensis'), optional: true },
  { pkg: 'p7zip-full', ok: () => onPath('7z'), optional: true },
];

const missing = needs.filter((n) => !n.ok()).map((n) => n.pkg);
/** Only what the tests cannot go without stops the run; the rest is said and skipped. */
function finish(left) {
  const required = left.filter((p) => !needs.find((n) => n.pkg === p)?.optional);
  const optional = left.filter((p) => !required.includes(p));
  if (optional.length > 0) {
    console.warn(`Without ${optional.join(', ')} the tests of the Windows installer and zip are skipped.`);
    console.warn(`On Debian or Ubuntu: sudo apt-get install -y ${optional.join(' ')}`);
  }
  if (required.length === 0) process.exit(0);
  console.error(`The tests need these packages, which this machine lacks: ${required.join(', ')}.`);
  console.error(`On Debian or Ubuntu: sudo apt-get install -y ${required.join(' ')}`);
  console.error('Or set CORVELA_BROWSER to the full path of Chrome, Edge or Chromium.');
  process.exit(1);
}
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
  }
  finish(needs.filter((n) => !n.ok()).map((n) => n.pkg));
}
finish(missing);
