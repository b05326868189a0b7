// The builds a user installs: `npm run package` writes them; the Linux one is unpacked outside the checkout and
// started under a virtual display as a user starts it, and the Windows ones are read back with 7-Zip (which also
// reads NSIS installers and the resources of Windows programs).
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium } from 'playwright-core';
import { FILES, NODE_VERSION } from '../../scripts/package.mjs';
import { readXwd } from './xwd.mjs';

const root = resolve(import.meta.dirname, '../..');
const release = join(root, 'release');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const APP = 'Corvela for Windows';
const ORIGIN = 'https://corvela.localhost';

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, name)));
}
const has7z = onPath('7z');
const hasNsis = onPath('makensis');
const noZip = has7z ? false : '7-Zip (7z) is not installed: the Windows zip and installer are not built or read';
const noSetup = !hasNsis ? 'makensis is not installed: the Windows installer is not built' : noZip;

const temps = [];
function tempDir(prefix) {
  const d = mkdtempSync(join(tmpdir(), prefix));
  temps.push(d);
  return d;
}
after(() => {
  for (const d of temps) rmSync(d, { recursive: true, force: true });
});

before(() => {
  const targets = ['linux', ...(has7z ? ['zip'] : []), ...(has7z && hasNsis ? ['setup'] : [])];
  for (const reason of new Set([noZip, noSetup].filter(Boolean))) console.log(`skipped: ${reason}`);
  execFileSync(process.execPath, [join(root, 'scripts', 'package.mjs'), ...targets], { cwd: root, stdio: 'inherit' });
});

async function poll(what, fn, timeout = 30_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Files in an archive, as 7-Zip lists them (forward slashes, no folders). */
function listing(file, type) {
  const out = execFileSync('7z', ['l', '-slt', '-ba', ...(type ? [`-t${type}`] : []), file], { maxBuffer: 1e8 }).toString();
  return out
    .split(/\n\s*\n/)
    .filter((block) => /^Path = /m.test(block) && !/^Folder = \+/m.test(block) && !/^Attributes = D/m.test(block))
    .map((block) => /^Path = (.*)$/m.exec(block)[1].trim().replaceAll('\\', '/'));
}

const devPackages = Object.keys(pkg.devDependencies);
// the only files of the program's own, outside its production packages
const OWN =
  /^(Corvela for Windows\.exe|Uninstall Corvela for Windows\.exe|icon\.ico|icon\.png|corvela-for-windows|node\/(node|node\.exe|LICENSE)|app\/package\.json|app\/dist\/host\/(hub\/)?[a-z]+\.js|app\/dist\/app\/.+)$/;

/** What every build holds, wherever its top is; `exe` is the runtime's file name. */
function checkProgram(paths, exe) {
  const set = new Set(paths);
  for (const p of [`node/${exe}`, 'node/LICENSE', 'app/package.json', 'app/dist/host/main.js', 'app/dist/app/index.html']) {
    assert.ok(set.has(p), `${p} is in the build`);
  }
  assert.ok(
    paths.some((p) => /^app\/dist\/app\/assets\/index-[^/]+\.js$/.test(p)),
    'the screens are built',
  );
  for (const dep of ['open', 'playwright-core']) assert.ok(set.has(`app/node_modules/${dep}/package.json`), `${dep} is shipped`);
  const own = paths.filter((p) => !p.startsWith('app/node_modules/'));
  assert.deepEqual(
    own.filter((p) => !OWN.test(p) || /\.(map|ts|tsx)$|\.(test|spec|e2e)\./.test(p)),
    [],
    'no development or test file',
  );
  // the host as built from its sources, tests left out
  const host = readdirSync(join(root, 'src', 'host'), { recursive: true })
    .map((f) => f.replaceAll('\\', '/'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .map((f) => `app/dist/host/${f.replace(/\.ts$/, '.js')}`);
  assert.deepEqual(own.filter((p) => p.startsWith('app/dist/host/')).sort(), host.sort());
  const shipped = new Set(paths.map((p) => /^app\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(p)?.[1]).filter(Boolean));
  assert.deepEqual(
    devPackages.filter((d) => shipped.has(d)),
    [],
    'no development package',
  );
  assert.deepEqual(
    paths.filter((p) => p.startsWith('app/node_modules/') && /\.map$/.test(p)),
    [],
  );
}

describe('the Linux build', () => {
  test("the shop's hub starts from the build's own runtime and packages, and answers only over TLS", async () => {
    const dir = tempDir('corvela-hub-');
    execFileSync('tar', ['-xzf', join(release, FILES.linux), '-C', dir]);
    const top = join(dir, `corvela-for-windows-${pkg.version}-linux-x64`);
    const server = join(top, 'app', 'dist', 'host', 'hub', 'server.js');
    const script = `const { startHub } = await import(${JSON.stringify(server)});
      const hub = await startHub({ dir: ${JSON.stringify(join(dir, 'hub'))}, db: 'shop', port: 0, host: '127.0.0.1' });
      const r = await fetch('http://127.0.0.1:' + hub.port + '/').then((x) => x.status, () => 'refused');
      console.log(JSON.stringify({ fp: hub.fingerprint.length, plain: r }));
      await hub.stop();`;
    const out = execFileSync(join(top, 'node', 'node'), ['--input-type=module', '-e', script], { cwd: dir }).toString();
    assert.deepEqual(JSON.parse(out.trim().split('\n').pop()), { fp: 95, plain: 'refused' });
  });

  test('unpacked in an empty folder outside the checkout, its starter opens the window and draws the setup screen', async () => {
    const dir = tempDir('corvela-linux-');
    execFileSync('tar', ['-xzf', join(release, FILES.linux), '-C', dir]);
    const top = join(dir, `corvela-for-windows-${pkg.version}-linux-x64`);
    assert.deepEqual(readdirSync(top).sort(), ['app', 'corvela-for-windows', 'icon.png', 'node']);
    assert.equal(
      execFileSync(join(top, 'node', 'node'), ['--version'])
        .toString()
        .trim(),
      `v${NODE_VERSION}`,
    );
    assert.match(readFileSync(join(top, 'node', 'LICENSE'), 'utf8'), /Node\.js is licensed/);
    const tarPaths = execFileSync('tar', ['-tzf', join(release, FILES.linux)], { maxBuffer: 1e8 })
      .toString()
      .split('\n')
      .filter((p) => p && !p.endsWith('/'))
      .map((p) => p.split('/').slice(1).join('/'));
    checkProgram(tarPaths, 'node');

    // a display of its own: Xvfb picks a free number and says which
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x860x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let host;
    try {
      const display = `:${await new Promise((res, rej) => {
        let s = '';
        xvfb.stdio[3].on('data', (b) => {
          s += b;
          if (s.includes('\n')) res(s.trim());
        });
        xvfb.on('exit', () => rej(new Error('Xvfb did not start')));
      })}`;

      // no node_modules of the checkout anywhere the program could look: not on PATH, not in NODE_PATH
      const path = (process.env.PATH ?? '').split(delimiter).filter((d) => d && !resolve(d).startsWith(root));
      const home = join(dir, 'home');
      const profile = join(dir, 'profile');
      const env = { PATH: path.join(delimiter), HOME: home, DISPLAY: display, CORVELA_PROFILE: profile, CORVELA_DEBUG_PORT: '0' };
      if (process.env.CORVELA_BROWSER) env.CORVELA_BROWSER = process.env.CORVELA_BROWSER;
      const started = Date.now();
      host = spawn(join(top, 'corvela-for-windows'), [], { cwd: home.replace(/home$/, ''), env, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      host.stdout.on('data', (b) => {
        out += b;
      });
      host.stderr.on('data', (b) => {
        out += b;
      });
      const exited = new Promise((res) => host.on('exit', (code) => res(code)));

      const windowId = await poll('the window', () => {
        if (host.exitCode !== null) throw new Error(`the program stopped: ${out}`);
        const tree = execFileSync('xwininfo', ['-root', '-tree', '-display', display]).toString();
        return new RegExp(`^\\s*(0x[0-9a-f]+) "${APP}"`, 'm').exec(tree)?.[1];
      });
      const windowAt = Date.now() - started;
      // the runtime that runs the host is the build's own
      assert.equal(readlinkSync(`/proc/${host.pid}/exe`), join(top, 'node', 'node'));

      const port = await poll('the DevTools port', () => {
        const f = join(profile, 'DevToolsActivePort');
        return existsSync(f) && readFileSync(f, 'utf8').split('\n')[0];
      });
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const context = browser.contexts()[0];
        const page = await poll('the app page', () => context.pages().find((p) => p.url().startsWith(ORIGIN)));
        assert.equal(await page.title(), APP);
        const painted = await poll('the first paint', () =>
          page.evaluate(() => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0];
            return fcp ? performance.timeOrigin + fcp.startTime : 0;
          }),
        );
        await page.getByRole('heading', { name: 'Welcome to Corvela Mobile' }).waitFor({ state: 'visible' });
        await page.getByLabel('Business name *').waitFor({ state: 'visible' });
        // the splash has gone once it no longer takes the clicks
        await poll('the splash to go', () => page.evaluate(() => !document.querySelector('.splash')));
        const setupAt = Date.now() - started;
        console.log(`Linux starter → window ${windowAt} ms, first paint ${Math.round(painted - started)} ms, setup screen ${setupAt} ms`);

        // what the display shows in the window: the white setup card over the page, under the navy title bar
        const shot = readXwd(execFileSync('xwd', ['-id', windowId, '-silent', '-display', display], { maxBuffer: 1e8 }));
        let white = 0;
        let navy = 0;
        for (let y = 0; y < shot.height; y += 4) {
          for (let x = 0; x < shot.width; x += 4) {
            const [r, g, b] = shot.rgb(x, y);
            if (r > 250 && g > 250 && b > 250) white++;
            else if (r < 40 && g < 110 && b > 60 && b < 160) navy++;
          }
        }
        const samples = Math.ceil(shot.height / 4) * Math.ceil(shot.width / 4);
        assert.ok(white / samples > 0.2, `the setup card shows (${((100 * white) / samples).toFixed(0)}% white)`);
        assert.ok(navy / samples > 0.02, `the title bar shows (${((100 * navy) / samples).toFixed(0)}% navy)`);

        await page.close();
        assert.equal(await exited, 0, out);
      } finally {
        await browser.close().catch(() => {});
      }
    } finally {
      if (host && host.exitCode === null) host.kill('SIGTERM');
      xvfb.kill('SIGTERM');
    }
  });
});

describe('the Windows builds', () => {
  test('the zip holds the starter at its top, node.exe, the host, the screens and the icon, and nothing for development', {
    skip: noZip,
  }, () => {
    const paths = listing(join(release, FILES.zip), 'zip');
    for (const p of [`${APP}.exe`, 'icon.ico']) assert.ok(paths.includes(p), `${p} is at the top`);
    assert.ok(!paths.includes(`Uninstall ${APP}.exe`));
    checkProgram(paths, 'node.exe');
  });

  test('the starter is a windowed program with the icon and the program name, so no console opens', { skip: noZip }, () => {
    const dir = tempDir('corvela-win-');
    execFileSync('7z', ['x', '-bd', '-y', `-o${dir}`, join(release, FILES.zip), `${APP}.exe`, 'icon.ico']);
    const exe = join(dir, `${APP}.exe`);
    const info = execFileSync('7z', ['l', '-slt', '-tPE', exe]).toString();
    assert.match(info, /^Subsystem = Windows GUI$/m);
    assert.match(info, /^CPU = x64$/m);
    execFileSync('7z', ['x', '-bd', '-y', '-tPE', `-o${join(dir, 'res')}`, exe, '.rsrc']);
    const version = readFileSync(join(dir, 'res', '.rsrc', 'version.txt'), 'utf16le');
    assert.match(version, new RegExp(`FileDescription"?,?\\s*"${APP}"`));
    assert.match(version, new RegExp(`ProductVersion"?,?\\s*"${pkg.version}"`));
    // every picture of the program icon is among the starter's icons
    const icoDir = join(dir, 'res', '.rsrc', 'ICON');
    const icons = readdirSync(icoDir).map((f) => readFileSync(join(icoDir, f)));
    const ico = readFileSync(join(dir, 'icon.ico'));
    const count = ico.readUInt16LE(4);
    assert.ok(count >= 4);
    for (let i = 0; i < count; i++) {
      const body = ico.subarray(ico.readUInt32LE(6 + 16 * i + 12), ico.readUInt32LE(6 + 16 * i + 12) + ico.readUInt32LE(6 + 16 * i + 8));
      assert.ok(
        icons.some((b) => b.includes(body)),
        `icon picture ${i + 1} of ${count}`,
      );
    }
  });

  test('the installer holds the same program, the uninstaller and the icon, and nothing for development', { skip: noSetup }, () => {
    const setup = join(release, FILES.setup);
    const paths = listing(setup);
    const program = paths.filter((p) => !p.startsWith('$PLUGINSDIR/'));
    assert.ok(program.includes(`Uninstall ${APP}.exe`), 'the uninstaller is written');
    for (const p of [`${APP}.exe`, 'icon.ico']) assert.ok(program.includes(p), `${p} is installed`);
    checkProgram(program, 'node.exe');
    // the same files as the portable zip
    assert.deepEqual(program.filter((p) => p !== `Uninstall ${APP}.exe`).sort(), listing(join(release, FILES.zip), 'zip').sort());
    const info = execFileSync('7z', ['l', '-slt', '-tPE', setup]).toString();
    assert.match(info, /^Subsystem = Windows GUI$/m);
    assert.match(info, /\.rsrc\/ICON\//);
  });

  test('the uninstaller removes only the files the installer wrote, never the data folder, and is registered for the user', () => {
    const script = readFileSync(join(root, 'packaging', 'installer.nsi'), 'utf8');
    const uninstall = /^Section "Uninstall"\n([\s\S]*?)^SectionEnd/m.exec(script)?.[1] ?? '';
    const removals = uninstall
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => /^(Delete|RMDir)\b/.test(l));
    assert.ok(removals.length > 0);
    for (const line of removals) {
      const target = /"([^"]+)"/.exec(line)?.[1] ?? '';
      const allowed = line.startsWith('RMDir /r')
        ? /^\$INSTDIR\\(app|node)$/.test(target)
        : /^\$INSTDIR(\\[^\\*]+)?$/.test(target) || /^\$(SMPROGRAMS|DESKTOP)\\\$\{APP_NAME\}\.lnk$/.test(target);
      assert.ok(allowed, `${line} removes only what was installed`);
    }
    assert.doesNotMatch(uninstall, /\$(LOCALAPPDATA|APPDATA|PROFILE)/);
    assert.match(script, /^InstallDir "\$LOCALAPPDATA\\Programs\\\$\{APP_NAME\}"$/m);
    assert.match(script, /^RequestExecutionLevel user$/m);
    for (const value of ['DisplayName', 'DisplayVersion', 'Publisher', 'DisplayIcon', 'UninstallString', 'EstimatedSize']) {
      assert.match(script, new RegExp(`WriteReg(Str|DWORD) HKCU "\\$\\{UNINST_KEY\\}" "${value}"`));
    }
  });
});
