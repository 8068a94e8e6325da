// After one visit the game starts and plays with the network gone.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { SOUND_FILES } from '../../src/game/audio_manager.ts';
import { DRUM_FILES } from '../../tools/assets/tune.ts';
import { launch, phoneContext } from './chromium.ts';
import { controlled, hudNumber, mainMenu, startRun } from './play.ts';

const DIST = join(import.meta.dirname, '..', '..', 'dist');
// woff fallbacks are for browsers without woff2, which the game does not run on.
const NOT_PRECACHED = /\.(woff|webmanifest)$|^service_worker\.js$/;

function distFiles(dir = DIST): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? distFiles(path) : [relative(DIST, path)];
  });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

it('precaches every file the game loads, and plays a run offline after one visit', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await mainMenu(page);
  await controlled(page);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        urls.push(decodeURIComponent(new URL(request.url).pathname.slice(1)));
    return urls;
  });
  const wanted = distFiles().filter((f) => !NOT_PRECACHED.test(f));
  // The effects, the tune and its drums.
  expect(wanted.filter((f) => f.startsWith('assets/audio/'))).toHaveLength(
    SOUND_FILES.length + 1 + Object.keys(DRUM_FILES).length,
  );
  expect(wanted.filter((f) => f.startsWith('assets/images/'))).toHaveLength(10);
  expect(wanted.filter((f) => f.endsWith('.woff2'))).toHaveLength(2);
  expect(cached.sort()).toEqual(expect.arrayContaining(wanted.sort()));

  await context.setOffline(true);
  const failed: string[] = [];
  // A request the browser cancels is no miss: the page being replaced aborts its own late ones (its
  // favicon, fetched again once the worker controls it), while one the worker cannot serve fails with
  // the network's error.
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText;
    if (error !== 'net::ERR_ABORTED') failed.push(`${request.url()} ${error}`);
  });
  await page.reload();
  await mainMenu(page);
  await startRun(page);
  expect(await hudNumber(page, 'امتیازت')).toBe(0);
  // The first enemy comes after 2 s; by the time it has passed the character, hit or not, the run has
  // either scored or lost a life: the game runs on its cached scripts, images and sounds.
  await page.waitForFunction(
    () =>
      /امتیازت: [1-9]/.test(document.querySelector('.sk-hud')?.textContent ?? '') ||
      document.querySelectorAll('[data-filled]').length < 5,
    undefined,
    { timeout: 15_000 },
  );
  expect(failed).toEqual([]);
  await context.close();
});

it('gives every precached file a revision but those whose name carries their hash', () => {
  // A file precached without one is never fetched again: an update would keep serving its old bytes.
  const worker = readFileSync(join(DIST, 'service_worker.js'), 'utf8');
  const entries = [...worker.matchAll(/\{"revision":("[0-9a-f]+"|null),"url":"([^"]+)"\}/g)];
  expect(entries.length).toBeGreaterThan(20);
  const unhashed = entries.filter(
    ([, revision, url]) => revision === 'null' && !/-[\w-]{8}\.\w+$/.test(url!),
  );
  expect(unhashed.map(([, , url]) => url)).toEqual([]);
});
