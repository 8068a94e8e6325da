// The budgets and checks the built app must pass as it ships: size, first-visit transfer, nothing off the
// origin, a clean console under the Content-Security-Policy, accessibility of every overlay, installability.
import type { Socket } from 'node:net';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromeArgs, findChrome } from '../../tools/chrome.mjs';
import { COMPILE_HINT } from '../../tools/compile_hints.ts';
import { previewOnFreePort } from '../../tools/preview_server.ts';
import { launch, PHONE, phoneContext } from './chromium.ts';
import { controlled, mainMenu, startRun } from './play.ts';

/**
 * Resolved from this file's own folder, two levels up, so the working directory of the test run
 * does not matter. The folder must already be built, which the global setup does before any test
 * starts.
 */
const DIST = join(import.meta.dirname, '..', '..', 'dist');
/**
 * These two limits count in units of 1024 bytes (40 * 1024 = 40,960), while the first-visit limit
 * below is a plain decimal 600,000.
 */
const JS_BUDGET_BYTES = 40 * 1024;
const CSS_BUDGET_BYTES = 5 * 1024;
const FIRST_VISIT_BUDGET_BYTES = 600_000;
/**
 * Kept below the time limits of the two tests that wait for a loss (120 s and 90 s), so that a
 * loss that never comes fails at that wait and not as a timeout of the whole test.
 */
const LOSS_TIMEOUT = 45_000;

/**
 * Walks down into subfolders and returns one flat list. Each path starts with the `dir` passed in,
 * so it can be read as it is.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * Files are compressed one by one and their sizes added, so nothing is gained from text that two
 * files share. `extname` sees the last extension only: a name ending in `.js.map` does not count
 * as `.js`. With no matching file the sum is 0.
 */
const gzipped = (ext: string): number =>
  files(DIST)
    .filter((f) => extname(f) === ext)
    .reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);

/**
 * One browser serves the tests that need a page; each of them opens a context of its own, so
 * stored data and service workers do not carry over. The installability test launches its own.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

describe('size budget', () => {
  it('all JavaScript (the service worker too) stays under 40 KB gzipped, the CSS under 5 KB', () => {
    const js = gzipped('.js');
    const css = gzipped('.css');
    console.log(`size: JS ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB gzipped`);
    // A sum of 0 would pass the upper limit, so this catches a build with no script in it.
    expect(js).toBeGreaterThan(0);
    expect(js).toBeLessThan(JS_BUDGET_BYTES);
    expect(css).toBeGreaterThan(0);
    expect(css).toBeLessThan(CSS_BUDGET_BYTES);
  });
});

it('the entry script opens with the compile hint, which minification would have dropped', () => {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  // The capture leaves out the leading slash: `src="/assets/a.js"` gives `assets/a.js`, which
  // joins onto the dist folder. The pattern needs `type` to come before `src`, as the built page
  // has it.
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  expect(entry).toBeDefined();
  expect(readFileSync(join(DIST, entry!), 'utf8').startsWith(`${COMPILE_HINT}\n`)).toBe(true);
});

describe('first visit', () => {
  // A server of its own, so that every byte it writes belongs to this one visit.
  let server: PreviewServer;
  let sockets: Socket[] = [];
  let url = '';
  beforeAll(async () => {
    ({ server, url } = await previewOnFreePort());
    // The handler looks up `sockets` at each connection, so it goes on pushing into the new array
    // once the test has replaced it.
    server.httpServer.on('connection', (socket: Socket) => sockets.push(socket));
  });
  afterAll(async () => {
    await server.close();
  });

  it('asks for each file once and transfers at most 600 KB in all, the service worker precache included', async () => {
    sockets = [];
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The page's own requests: a preload hint that the game's fetch cannot reuse shows as a second one.
    const asked: string[] = [];
    // Listening starts before `goto`, or the first requests would be missed.
    page.on('request', (request) => asked.push(request.url()));
    await page.goto(url);
    await mainMenu(page);
    await controlled(page);
    await context.close();
    // Only the game's files: the browser asks for the favicons on its own, sometimes twice.
    const game = asked.filter((u) => new URL(u).pathname.startsWith('/assets/'));
    // Keeps each URL that already occurred earlier: for a, b, a the last one has index 2 but
    // `indexOf` 0, so the list is [a] and the failure names the file asked for twice.
    expect(game.filter((u, i) => game.indexOf(u) !== i)).toEqual([]);
    // Ten images; the two effects, the tune and its four drums.
    expect(asked.filter((u) => u.includes('/assets/images/') || u.includes('/assets/audio/'))).toHaveLength(
      17,
    );
    // Counted at the socket, so response headers weigh in too. A closed socket still reports its
    // total, which is why the context can be closed first.
    const bytes = sockets.reduce((sum, s) => sum + s.bytesWritten, 0);
    console.log(`first visit: ${bytes.toLocaleString('en')} bytes`);
    expect(bytes).toBeLessThanOrEqual(FIRST_VISIT_BUDGET_BYTES);
  });
});

/** Console errors, page errors and CSP violations of a page, from its first script on. */
async function watch(page: Page): Promise<() => Promise<string[]>> {
  // Filled on the test's side by the two listeners below, so it lasts across reloads of the page.
  const problems: string[] = [];
  page.on('console', (m) => {
    // The text is tested as well as the type, since a policy message may come as something other
    // than an error. Each dot matches a hyphen or a space.
    if (m.type() === 'error' || /Content.Security.Policy/i.test(m.text()))
      problems.push(`console ${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  // Must be registered before the first `goto`. It runs anew in every document ahead of the page's
  // scripts, so the list in the page starts empty after each load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // Reads the page's list at the moment of the call. If the page cannot be evaluated, the console
  // and page errors are still returned.
  return async () => {
    const violations = await page
      .evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])
      .catch(() => []);
    return [...problems, ...violations.map((v) => `CSP violation: ${v}`)];
  };
}

describe('a whole session of play', () => {
  it('makes no request off the origin, and the console shows no error and no CSP violation', async () => {
    const base = inject('baseUrl');
    const origin = new URL(base).origin;
    const context = await phoneContext(browser);
    const requests: string[] = [];
    // Set on the context before the page exists, so the very first request is heard.
    context.on('request', (r) => requests.push(r.url()));
    const page = await context.newPage();
    const problems = await watch(page);
    const response = await page.goto(base);
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toMatch(/^default-src 'self';.*frame-ancestors 'none'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    await mainMenu(page);
    await controlled(page);

    await page.getByRole('button', { name: 'تنظیمات' }).click();
    // Pressed twice, so the switch ends where it began.
    await page.getByRole('switch', { name: 'افکت ها' }).click();
    await page.getByRole('switch', { name: 'افکت ها' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await startRun(page);
    const canvas = page.locator('canvas');
    for (let i = 0; i < 6; i++) {
      await canvas.tap({ position: { x: 300, y: 200 } });
      await page.waitForTimeout(500);
    }
    await page.getByRole('button', { name: 'مکث' }).click();
    await page.getByRole('button', { name: 'ادامه بازی' }).click();
    await page.getByText('باختیم که!!!').waitFor({ timeout: LOSS_TIMEOUT });
    await page.getByRole('button', { name: 'بازی از نو' }).click();
    await page.locator('.sk-hud').waitFor();
    await page.getByRole('button', { name: 'مکث' }).click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.reload();
    await mainMenu(page);
    await startRun(page);
    await page.waitForTimeout(2_000);

    // Shows that the listener heard the session; an empty list would pass the origin check below.
    expect(requests.length).toBeGreaterThan(20);
    expect(requests.filter((r) => new URL(r).origin !== origin)).toEqual([]);
    expect(await problems()).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('accessibility', () => {
  it('no axe finding of any impact on any overlay, nor on the card that asks to turn the phone', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await mainMenu(page);
    // Findings are gathered for all states and compared once at the end, so one failure shows
    // every overlay's problems together.
    const findings: Record<string, string[]> = {};
    const check = async (state: string) => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      findings[state] = violations.map(
        (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      );
    };
    await check('MainMenu');
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    await check('SettingsMenu');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await startRun(page);
    await check('Hud');
    // Width and height swapped: the phone is held upright, which brings up the card.
    await page.setViewportSize({ width: PHONE.viewport.height, height: PHONE.viewport.width });
    await page.getByText('گوشی را افقی بگیرید').waitFor();
    await check('TurnPhone');
    await page.setViewportSize(PHONE.viewport);
    // Turning back does not resume the run; the pause menu is waiting, and the run goes on only
    // when its button is pressed.
    await page.getByRole('button', { name: 'ادامه بازی' }).waitFor();
    await check('PauseMenu');
    await page.getByRole('button', { name: 'ادامه بازی' }).click();
    await page.getByText('باختیم که!!!').waitFor({ timeout: LOSS_TIMEOUT });
    await check('GameOverMenu');
    expect(findings).toEqual({
      MainMenu: [],
      SettingsMenu: [],
      Hud: [],
      TurnPhone: [],
      PauseMenu: [],
      GameOverMenu: [],
    });
    await context.close();
  }, 90_000);
});

describe('installability', () => {
  it('Chromium finds the manifest complete and the app installable', async () => {
    // A profile on disk: Chromium never offers to install from an incognito context.
    const profile = mkdtempSync(join(tmpdir(), 'skelvane-install-'));
    // `findChrome() ?? undefined` turns a null into an unset option, which leaves the choice of
    // browser to Playwright.
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      executablePath: findChrome() ?? undefined,
      args: chromeArgs(),
      headless: true,
    });
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await mainMenu(page);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors: manifestErrors, data } = await cdp.send('Page.getAppManifest');
    expect(manifestErrors).toEqual([]);
    // With no manifest data this parses to an empty object, and the comparison below fails with a
    // readable difference.
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Skelvane',
      display: 'fullscreen',
      orientation: 'landscape',
      background_color: '#000000',
      theme_color: '#2196f3',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    // The order of the icons counts. One without a `purpose` is read as `any`, the default in the
    // manifest standard.
    expect(icons.map((i) => [i.src, i.sizes, i.purpose ?? 'any'])).toEqual([
      ['/icons/icon-192.png', '192x192', 'any'],
      ['/icons/icon-512.png', '512x512', 'any'],
      ['/icons/icon-maskable-512.png', '512x512', 'maskable'],
    ]);
    await context.close();
    // Removed only after the context is closed, since the running browser still uses the folder.
    rmSync(profile, { recursive: true, force: true });
  });
});
