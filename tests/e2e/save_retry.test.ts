// A new best that the browser's quota refused, on the built game in Chromium: once room is made, a reload
// at once keeps it, because the page writes it again on its way out. Chromium applies a smaller quota
// to IndexedDB only about 30 s after it is set, so the test first waits until a write is refused; the
// retry 2 s after the failure may come first on a slow machine, which the test then does not tell apart.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext } from './chromium.ts';
import { hudNumber, mainMenu, startRun } from './play.ts';

const QUOTA_APPLIES_MS = 60_000;
const SCORE_TIMEOUT_MS = 45_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** Whether a small IndexedDB write of the page's origin is refused, in a database of its own. */
function refused(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('quota-probe', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('s', { autoIncrement: true });
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('not opened'));
      });
      try {
        await new Promise((resolve, reject) => {
          const tx = db.transaction('s', 'readwrite');
          tx.objectStore('s').add(new Uint8Array(64));
          tx.oncomplete = resolve;
          tx.onabort = () => reject(tx.error ?? new Error('aborted'));
        });
      } finally {
        db.close();
      }
      return false;
    } catch {
      return true;
    }
  });
}

it(
  'quota shrunk, a new best, quota restored, reload at once: the best is kept',
  async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await mainMenu(page);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    const since = Date.now();
    while (!(await refused(page))) {
      expect(Date.now() - since).toBeLessThan(QUOTA_APPLIES_MS);
      await page.waitForTimeout(500);
    }

    await startRun(page);
    await page.waitForFunction(
      () => /امتیازت: [1-9]/.test(document.querySelector('.sk-hud')?.textContent ?? ''),
      undefined,
      { timeout: SCORE_TIMEOUT_MS },
    );
    await page.getByRole('button', { name: 'مکث' }).click();
    const best = await page
      .getByRole('dialog')
      .getByText(/^امتیازت: \d+$/)
      .textContent();
    await page.getByRole('status').getByText('آخرین تغییر ذخیره نشد').waitFor();

    // The quota comes back some milliseconds after it is asked for; the reload follows at once.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    while (await refused(page)) await page.waitForTimeout(5);
    await page.reload();
    await mainMenu(page);
    expect(await page.getByRole('status').count()).toBe(0);
    await startRun(page);
    expect(await hudNumber(page, 'بیشترین امتیاز')).toBe(Number(best?.split(' ').pop()));
    await context.close();
  },
  QUOTA_APPLIES_MS + SCORE_TIMEOUT_MS + 30_000,
);
