// The built game in a landscape phone profile: the whole flow a player goes through.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext } from './chromium.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Milliseconds allowed for a run that nobody steers to reach its loss, or its first point.
 */
const LOSS_TIMEOUT = 45_000;

/**
 * Returns once the page has loaded, which can be before the game has, so callers still wait for
 * the menu or the notice they expect.
 */
async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  return page;
}

/**
 * The start button appears only after loading, so seeing it means that the game is ready for
 * input.
 */
async function mainMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'شروع' }).waitFor();
}

/**
 * Counts the elements at this instant without waiting, so the heads-up display must already be up.
 */
const hearts = (page: Page) => page.locator('[data-filled]').count();
/**
 * The pattern is anchored at both ends, so only an element whose whole text is the label and plain
 * digits matches.
 */
const hudScore = (page: Page) =>
  page
    .locator('.sk-hud')
    .getByText(/^امتیازت: \d+$/)
    .textContent();
const bestScore = (page: Page) =>
  page
    .locator('.sk-hud')
    .getByText(/^بیشترین امتیاز: \d+$/)
    .textContent();

/** Two snapshots of the game's picture some frames apart: equal while the engine is paused. */
async function canvasMoves(page: Page): Promise<boolean> {
  const shot = () => page.locator('.sk-view').screenshot();
  const before = await shot();
  await page.waitForTimeout(250);
  // The two images are compared byte for byte, so even a small change in the picture counts as
  // movement.
  return !(await shot()).equals(before);
}

/**
 * The bytes that one save of the settings adds to the box file. It must follow the record's
 * encoding: with 35, waiting for 3 frames means waiting for 105 bytes.
 */
const SETTINGS_FRAME_BYTES = 35;

/** Waits until the settings box file holds `frames` frames: the first run's and one per flip. */
async function settingsFrames(page: Page, frames: number): Promise<void> {
  // This function runs inside the page, where the constants of this module don't exist, so the
  // byte count is passed in as an argument. It is called again until it gives true.
  await page.waitForFunction(async (bytes) => {
    if (document.documentElement.dataset.storage === 'indexeddb') {
      // The file's length is where its last write or cut left it, replayed from its log of changes.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is named, so the database opens at whatever version the game gave it.
        const open = indexedDB.open('skelvane-files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('no database'));
      });
      // Array keys sort by path first, so the infinite bounds take in every numbered change of
      // this one path and none of another.
      const range = IDBKeyRange.bound(
        ['documents/skelvane.settingsbox.ekvo', -Infinity],
        ['documents/skelvane.settingsbox.ekvo', Infinity],
      );
      const all = db.transaction('changes').objectStore('changes').index('byPath').getAll(range);
      const changes = await new Promise<({ at: number; bytes: Uint8Array } | { cut: number })[]>(
        (resolve) => {
          all.onsuccess = () => resolve(all.result as never);
        },
      );
      // Each poll opens its own connection, so each closes it again.
      db.close();
      let size = 0;
      // A cut sets the length outright, while a write can only extend it: 35 bytes written at 35
      // make 70, and 10 bytes written later at 0 leave it at 70.
      for (const c of changes) size = 'cut' in c ? c.cut : Math.max(size, c.at + c.bytes.length);
      return size >= bytes;
    }
    // Otherwise the box is a real file in the origin private file system, whose size can be read
    // directly.
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents');
    const file = await (await folder.getFileHandle('skelvane.settingsbox.ekvo')).getFile();
    return file.size >= bytes;
  }, frames * SETTINGS_FRAME_BYTES);
}

/**
 * Shadows the document's own getters and fires the event by hand, since redefining a property
 * fires none. The page stays really visible, so clicks and screenshots go on working. The override
 * lasts until the page is loaded anew, even after the run is resumed.
 */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('the game in a phone browser', () => {
  it('shows the loading bar, then the main menu over a moving forest', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Hold the images back so that the loading view stays long enough to be seen.
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the page is opened, or the first image requests would slip
    // past it.
    await page.route('**/assets/images/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(inject('baseUrl'));
    await page.getByRole('progressbar').waitFor();
    // The images are still held here, so a start button now would mean that the menu came up
    // before loading ended.
    expect(await page.getByRole('button', { name: 'شروع' }).count()).toBe(0);
    release();
    await mainMenu(page);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await canvasMoves(page)).toBe(true);
    await context.close();
  });

  it('plays a run to its loss, plays again, and keeps the best score and switches across a reload', async () => {
    const context = await phoneContext(browser);
    const page = await open(context);
    await mainMenu(page);
    await page.getByRole('button', { name: 'شروع' }).click();
    await page.locator('.sk-hud').waitFor();
    expect(await hearts(page)).toBe(5);
    expect(await hudScore(page)).toBe('امتیازت: 0');

    const over = page.getByText('باختیم که!!!');
    // No tap is sent during the run, so it ends by itself.
    await over.waitFor({ timeout: LOSS_TIMEOUT });
    const lost = await page.getByText(/^امتیازت: \d+$/).textContent();
    // The number is the last word of the line: a label followed by 12 gives 12.
    const score = Number(lost?.split(' ').pop());
    // The loss must stop the engine, so the picture behind the card stands still.
    expect(await canvasMoves(page)).toBe(false);

    await page.getByRole('button', { name: 'بازی از نو' }).click();
    await page.locator('.sk-hud').waitFor();
    expect(await hearts(page)).toBe(5);
    expect(await hudScore(page)).toBe('امتیازت: 0');
    // The context began with empty storage, so the first run's score is also the best one.
    expect(await bestScore(page)).toBe(`بیشترین امتیاز: ${score}`);

    // Flip both switches off from the main menu, then reload.
    await page.getByRole('button', { name: 'مکث' }).click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    const music = page.getByRole('switch', { name: 'آهنگ' });
    const effects = page.getByRole('switch', { name: 'افکت ها' });
    expect(await music.getAttribute('aria-checked')).toBe('true');
    await music.click();
    await effects.click();
    expect(await music.getAttribute('aria-checked')).toBe('false');
    // A save lands a moment after the tap; a page closed within that moment would lose it.
    await settingsFrames(page, 3);

    // A reload keeps the context's storage but drops the page's memory, so the values checked
    // below must come from the saved boxes.
    await page.reload();
    await mainMenu(page);
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    expect(await page.getByRole('switch', { name: 'آهنگ' }).getAttribute('aria-checked')).toBe('false');
    expect(await page.getByRole('switch', { name: 'افکت ها' }).getAttribute('aria-checked')).toBe('false');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'شروع' }).click();
    await page.locator('.sk-hud').waitFor();
    expect(await bestScore(page)).toBe(`بیشترین امتیاز: ${score}`);
    await context.close();
  }, 90_000);

  it('hiding the page during a run shows the pause card with the engine paused', async () => {
    const context = await phoneContext(browser);
    const page = await open(context);
    await mainMenu(page);
    await page.getByRole('button', { name: 'شروع' }).click();
    await page.locator('.sk-hud').waitFor();
    await hide(page);
    await page.getByRole('button', { name: 'ادامه بازی' }).waitFor();
    // The pause card takes the place of the heads-up display instead of lying over it.
    expect(await page.locator('.sk-hud').count()).toBe(0);
    expect(await canvasMoves(page)).toBe(false);
    await page.getByRole('button', { name: 'ادامه بازی' }).click();
    await page.locator('.sk-hud').waitFor();
    expect(await canvasMoves(page)).toBe(true);
    await context.close();
  });

  it('a second tab cannot open the boxes and says it waits; the first goes on and loses nothing', async () => {
    const context = await phoneContext(browser);
    const first = await open(context);
    await mainMenu(first);
    // Both tabs belong to one context and so share its storage, which is what makes them compete
    // for the boxes.
    const second = await open(context);
    await second.getByRole('status').waitFor();
    expect(await second.getByRole('button', { name: 'شروع' }).count()).toBe(0);

    // The newer tab may have taken the front, and browsers can withhold animation frames from a
    // tab behind it.
    await first.bringToFront();
    await first.getByRole('button', { name: 'شروع' }).click();
    await first.locator('.sk-hud').waitFor();
    // The digit class leaves out 0, so this waits for the first point: a score of 0 doesn't match,
    // but 1 or 12 does.
    await first.waitForFunction(
      () => /امتیازت: [1-9]/.test(document.querySelector('.sk-hud')?.textContent ?? ''),
      undefined,
      { timeout: LOSS_TIMEOUT },
    );
    const best = await bestScore(first);
    // Let the save of that point land before the page goes away.
    await first.waitForTimeout(500);
    // The second tab goes first, so that it can't take the boxes in the moment when the reloading
    // tab lets go of them.
    await second.close();
    await first.reload();
    await mainMenu(first);
    await first.getByRole('button', { name: 'شروع' }).click();
    // The run went on after the best score was read, so the stored one may be higher; a lower one
    // would mean a lost save.
    expect(Number((await bestScore(first))?.split(' ').pop())).toBeGreaterThanOrEqual(
      Number(best?.split(' ').pop()),
    );
    await context.close();
  }, 90_000);
});
