// A new version of the game: found by the next start, it waits while a run is played, is offered on the
// main menu, and takes over when the player presses the button.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launch, phoneContext } from './chromium.ts';
import { controlled, mainMenu, startRun } from './play.ts';

const DIST = join(import.meta.dirname, '..', '..', 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};
// What the second version's worker adds: an answer to the page's question which version it is.
const VERSION_2 = `\nself.addEventListener('message', (e) => { if (e.data === 'version?') e.source.postMessage('2'); });\n`;

// Chromium looks for the new worker about a minute after the page has loaded, here, whether the
// navigation asks or the page calls registration.update(); a page without the game is answered at once.
const FIND_UPDATE_MS = 120_000;

let version = 1;
let server: Server;
let url = '';
let browser: Browser;

// The built app as it ships, with the worker's script changed once `version` is 2.
beforeAll(async () => {
  server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST)) return void response.writeHead(404).end();
    readFile(file).then(
      (bytes) => {
        const body = path === '/service_worker.js' && version === 2 ? bytes.toString() + VERSION_2 : bytes;
        response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  url = `http://127.0.0.1:${address.port}/`;
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
});

/** The version of the worker that controls the page: 2 answers, 1 stays silent. */
function controllerVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const container = navigator.serviceWorker;
        container.addEventListener('message', (e: MessageEvent<string>) => resolve(e.data), { once: true });
        container.controller?.postMessage('version?');
        setTimeout(() => resolve('1'), 1000);
      }),
  );
}

it(
  'waits through a run, is offered on the main menu, and applies at the press of its button',
  async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await mainMenu(page);
    await controlled(page);
    const update = page.getByRole('button', { name: 'نسخه تازه' });
    expect(await update.count()).toBe(0);

    version = 2;
    await page.reload();
    await mainMenu(page);
    await update.waitFor({ timeout: FIND_UPDATE_MS });
    expect(await controllerVersion(page)).toBe('1');

    // A run: the offer is not on the HUD, and nothing reloads the page while it lasts.
    await page.evaluate(() => ((window as unknown as { runMark: number }).runMark = 1));
    await startRun(page);
    expect(await update.count()).toBe(0);
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'مکث' }).click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await mainMenu(page);
    expect(await page.evaluate(() => (window as unknown as { runMark?: number }).runMark)).toBe(1);

    await Promise.all([page.waitForEvent('load'), update.click()]);
    await mainMenu(page);
    expect(await controllerVersion(page)).toBe('2');
    expect(await update.count()).toBe(0);
    await context.close();
  },
  FIND_UPDATE_MS + 60_000,
);
