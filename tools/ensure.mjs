// Installs what `npm start` and `npm test` need, and nothing when it is already there.
//   node tools/ensure.mjs            npm packages, when node_modules is missing or behind the lock
//   node tools/ensure.mjs --browser  also the browsers the tests drive: Chromium, Firefox, WebKitGTK
// Dependency-free on purpose: it runs before node_modules exists.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChrome } from './chrome.mjs';
import { findFirefox, findMiniBrowser, findOnPath, findWebKitDriver, findXvfbRun } from './browsers/find.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
const stampFile = join(root, 'node_modules', '.skelvane-lock');

function run(cmd, args, env = process.env) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}

function ensurePackages() {
  const lockHash = createHash('sha256').update(readFileSync(lockFile)).digest('hex');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === lockHash) return;
  console.log('Installing npm packages (node_modules is missing or behind package-lock.json)…');
  // Playwright and Puppeteer are only drivers here: they use the system's browsers, never a download.
  run('npm', ['ci', '--no-audit', '--no-fund'], {
    ...process.env,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    PUPPETEER_SKIP_DOWNLOAD: '1',
  });
  writeFileSync(stampFile, lockHash);
}

// What each browser needs, the Debian packages that bring it, and how to point at one of your own.
const BROWSERS = [
  {
    name: 'Chromium',
    packages: ['chromium'],
    found: () => findChrome() !== null,
    variables: ['CHROME_PATH'],
  },
  {
    name: 'Firefox',
    packages: ['firefox-esr'],
    found: () => findFirefox() !== null,
    variables: ['FIREFOX_PATH'],
  },
  {
    name: "WebKitGTK's WebDriver and MiniBrowser",
    packages: ['webkit2gtk-driver'],
    found: () => findWebKitDriver() !== null && findMiniBrowser() !== null,
    variables: ['WEBKIT_WEBDRIVER_PATH', 'MINIBROWSER_PATH'],
  },
  {
    // xvfb-run needs xauth, which the xvfb package only recommends.
    name: 'xvfb-run, a display for MiniBrowser',
    packages: ['xvfb', 'xauth'],
    found: () => findXvfbRun() !== null && findOnPath(['xauth']) !== null,
    variables: [],
  },
];

function ensureBrowsers() {
  // A path the user set is never overridden by an install.
  for (const variable of BROWSERS.flatMap((browser) => (browser.found() ? [] : browser.variables))) {
    if (!process.env[variable]) continue;
    console.error(`${variable} is set to ${process.env[variable]}, which is not an executable.`);
    process.exit(1);
  }
  let missing = BROWSERS.filter((browser) => !browser.found());
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    const packages = missing.flatMap((browser) => browser.packages);
    console.log(`Installing what the browser tests need from Debian: ${packages.join(' ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], env);
    run('apt-get', ['install', '-y', '-qq', ...packages], env);
    missing = missing.filter((browser) => !browser.found());
    if (missing.length === 0) return;
  }
  console.error(
    'The browser tests need these, and they were not found:\n' +
      missing
        .map(
          (browser) =>
            `  ${browser.name}: sudo apt-get install ${browser.packages.join(' ')}` +
            (browser.variables.length > 0 ? `, or set ${browser.variables.join(' and ')}` : ''),
        )
        .join('\n'),
  );
  process.exit(1);
}

ensurePackages();
if (process.argv.includes('--browser')) ensureBrowsers();
