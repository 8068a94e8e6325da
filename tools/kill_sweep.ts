// How soon after a new best a browser process may die and still keep the best, per engine and process:
// `node --import tsx tools/kill_sweep.ts MODE [--runs N] [--delays 0,2,5]`, MODE one of
//   chromium-renderer  Chromium's renderer of the game's tab (the browser lives on)
//   chromium-browser   Chromium's browser process, its main PID (the whole browser goes)
//   firefox-content    Firefox's content processes (the parent lives on)
//   firefox-parent     Firefox's parent process, its main PID (the whole browser goes)
// Each run takes a fresh profile, plays the built game to its first point (the new best, 1), kills the
// process with SIGKILL N ms after the page has told of that best, starts the browser again on the same
// profile where it went, and reads the stored best from the HUD of a new run. Prints a JSON line per
// run and a table at the end. Builds dist/ first. Only the processes this tool started are killed.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import { chromeArgs, findChrome } from './chrome.mjs';
import { findFirefox } from './browsers/find.mjs';
import { previewOnFreePort } from './preview_server.ts';

const MODES = ['chromium-renderer', 'chromium-browser', 'firefox-content', 'firefox-parent'] as const;
type Mode = (typeof MODES)[number];
const DEFAULT_DELAYS_MS = [0, 2, 5, 10, 15, 25, 50];
const DEFAULT_RUNS = 5;
// Without taps an enemy passes the character's left within about ten seconds of a run.
const FIRST_POINT_TIMEOUT_MS = 30_000;
const DEVTOOLS_TIMEOUT_MS = 15_000;

/** What a run needs of a page, over either driver: a script's body run in the page, awaited. */
interface Tab {
  run<T>(body: string): Promise<T>;
  goto(url: string): Promise<void>;
}

/** A browser on one profile, with the processes a run may kill. */
interface Session {
  open(): Promise<Tab>;
  /** The PIDs this mode kills. */
  victims(): number[];
  /** Lets go of the browser; after a kill, of what is left of it. */
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The PIDs below `root` whose command line `match` accepts. */
function descendants(root: number, match: (args: string) => boolean): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3]! }));
  const below = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (!below.has(row.pid) && below.has(row.ppid)) {
        below.add(row.pid);
        grew = true;
      }
    }
  }
  return rows.filter((row) => row.pid !== root && below.has(row.pid) && match(row.args)).map((r) => r.pid);
}

function killQuietly(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/** Chromium started by hand, so that its main PID is ours to kill, driven over CDP. */
async function chromiumSession(profile: string, mode: Mode): Promise<Session> {
  const executable = findChrome();
  if (executable === null) throw new Error('No Chromium found: install one or set CHROME_PATH.');
  const child: ChildProcess = spawn(
    executable,
    [...chromeArgs(), '--headless', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error('Chromium gave no DevTools address.')),
      DEVTOOLS_TIMEOUT_MS,
    );
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found !== null) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const pid = child.pid!;
  return {
    open: async () => {
      const page = await context.newPage();
      return {
        run: <T>(body: string) => page.evaluate<T>(`(async () => { ${body} })()`),
        goto: async (url) => void (await page.goto(url)),
      };
    },
    victims: () =>
      mode === 'chromium-browser' ? [pid] : descendants(pid, (a) => a.includes('--type=renderer')),
    close: async () => {
      await browser.close().catch(() => {});
      // The whole group this tool started, whatever the kill left of it.
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
      await sleep(200);
    },
  };
}

/** Firefox through puppeteer-core over WebDriver BiDi, on a profile of its own. */
async function firefoxSession(profile: string, mode: Mode): Promise<Session> {
  const executablePath = findFirefox();
  if (executablePath === null)
    throw new Error('No Firefox found: apt-get install firefox-esr, or set FIREFOX_PATH.');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    userDataDir: profile,
    defaultViewport: null,
    extraPrefsFirefox: {
      'app.update.enabled': false,
      'browser.shell.checkDefaultBrowser': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'toolkit.telemetry.reportingpolicy.firstRun': false,
      'browser.sessionstore.resume_from_crash': false,
    },
  });
  const pid = browser.process()!.pid!;
  const spare = await browser.pages();
  return {
    open: async () => {
      const page = spare.shift() ?? (await browser.newPage());
      return {
        run: <T>(body: string) => page.evaluate(`(async () => { ${body} })()`) as Promise<T>,
        goto: async (url) => void (await page.goto(url)),
      };
    },
    victims: () =>
      mode === 'firefox-parent'
        ? [pid]
        : descendants(pid, (a) => a.includes('-contentproc') && / tab$/.test(a)),
    close: async () => {
      await browser.close().catch(() => {});
      killQuietly(pid);
      for (const child of descendants(pid, () => true)) killQuietly(child);
      await sleep(200);
    },
  };
}

const MENU = `
  for (;;) {
    const start = [...document.querySelectorAll('button')].find((b) => b.textContent === 'شروع');
    if (start !== undefined) return;
    await new Promise((r) => setTimeout(r, 10));
  }`;

const START = `
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'شروع').click();
  for (;;) {
    const hud = document.querySelector('.sk-hud');
    const best = hud && /بیشترین امتیاز: (\\d+)/.exec(hud.textContent ?? '');
    if (best) return Number(best[1]);
    await new Promise((r) => setTimeout(r, 10));
  }`;

const NEW_BEST = `
  const hud = document.querySelector('.sk-hud');
  await new Promise((resolve, reject) => {
    const seen = () => /بیشترین امتیاز: 1(?!\\d)/.test(hud.textContent ?? '');
    if (seen()) return resolve();
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(hud, { subtree: true, childList: true, characterData: true });
    setTimeout(() => reject(new Error('No point was scored.')), ${FIRST_POINT_TIMEOUT_MS});
  });`;

async function once(mode: Mode, url: string, delayMs: number): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'skelvane-kill-'));
  const session = mode.startsWith('chromium') ? chromiumSession : firefoxSession;
  try {
    let browser = await session(profile, mode);
    const tab = await browser.open();
    await tab.goto(url);
    await tab.run(MENU);
    await tab.run(START);
    await tab.run(NEW_BEST);
    if (delayMs > 0) await sleep(delayMs);
    const victims = browser.victims();
    if (victims.length === 0) throw new Error(`No process to kill for ${mode}.`);
    for (const pid of victims) killQuietly(pid);
    await sleep(300);
    const whole = mode === 'chromium-browser' || mode === 'firefox-parent';
    if (whole) {
      await browser.close();
      browser = await session(profile, mode);
    }
    try {
      const again = await browser.open();
      await again.goto(url);
      await again.run(MENU);
      return await again.run<number>(START);
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(args: string[]): Promise<void> {
  const mode = args[0] as Mode;
  if (!MODES.includes(mode))
    throw new Error(`usage: kill_sweep.ts ${MODES.join('|')} [--runs N] [--delays 0,2,5]`);
  const option = (name: string) => {
    const i = args.indexOf(name);
    return i < 0 ? undefined : args[i + 1];
  };
  const runs = Number(option('--runs') ?? DEFAULT_RUNS);
  const delays = option('--delays')?.split(',').map(Number) ?? DEFAULT_DELAYS_MS;
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({ mode: 'production', logLevel: 'warn' });
  process.env.NODE_ENV = nodeEnv;
  const { server, url } = await previewOnFreePort();
  const table: { delayMs: number; kept: number; lost: number }[] = [];
  try {
    for (const delayMs of delays) {
      const row = { delayMs, kept: 0, lost: 0 };
      for (let run = 0; run < runs; run++) {
        const best = await once(mode, url, delayMs);
        console.log(JSON.stringify({ mode, delayMs, run, best }));
        if (best === 1) row.kept++;
        else row.lost++;
      }
      table.push(row);
    }
  } finally {
    await server.close();
  }
  console.log(`Kill after a new best, N ms (${mode}):`);
  console.table(table);
}

await main(process.argv.slice(2));
