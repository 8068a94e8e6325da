// A box that no reload can open, on the built game in Chromium: the player always finds a way on, and
// the stored bytes in the way are kept aside, never deleted.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext } from './chromium.ts';
import { mainMenu, startRun, hudNumber } from './play.ts';

const DATA = 'documents/skelvane.playerdatabox.ekvo';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** What breaks the player box's data file in the page's IndexedDB file system. */
type Fault = 'bytes gone' | 'a directory entry';

/**
 * In the page's IndexedDB file system: a fault breaks the player box's data file, with a change whose
 * bytes are gone or an entry that says the file is a directory; `kept` gives the paths of what was set
 * aside from that file.
 */
function database(page: Page, what: Fault | 'kept'): Promise<string[]> {
  return page.evaluate(
    async ([what, data]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('skelvane-files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('no database'));
      });
      const tx = db.transaction(['entries', 'changes'], 'readwrite');
      const keys = tx.objectStore('entries').getAllKeys();
      if (what === 'bytes gone') tx.objectStore('changes').add({ path: data, at: 0, bytes: null });
      if (what === 'a directory entry') tx.objectStore('entries').put({ kind: 'dir' }, data);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error ?? new Error('not done'));
      });
      db.close();
      return (keys.result as string[]).filter((k) => k.startsWith(`${data}.damaged-`));
    },
    [what, DATA] as const,
  );
}

it.each<Fault>(['bytes gone', 'a directory entry'])(
  'a player box data file with %s: one press of «شروع دوباره» at most, and a first run',
  async (fault) => {
    const context = await phoneContext(browser);
    const first = await context.newPage();
    await first.goto(inject('baseUrl'));
    await mainMenu(first);
    await database(first, fault);
    await first.close();

    // Whether the load sets the file aside by itself or the card's button does, the way on is one press
    // at most, and the load after it shows the menu.
    const page = await context.newPage();
    let cards = 0;
    for (let load = 0; load < 2; load++) {
      await page.goto(inject('baseUrl'));
      const button = page.getByRole('button', { name: /^(شروع|شروع دوباره)$/ });
      if ((await button.textContent()) === 'شروع دوباره') {
        cards++;
        expect(await page.getByRole('alert').textContent()).toBe('بازی باز نشد.');
        await button.click();
        // The page starts again by itself; its menu's "شروع" is the whole name, not a part of this one's.
        await page.getByRole('button', { name: 'شروع', exact: true }).waitFor();
      }
    }
    expect(cards).toBeLessThanOrEqual(1);
    await startRun(page);
    expect(await hudNumber(page, 'بیشترین امتیاز')).toBe(0);
    const kept = await database(page, 'kept');
    expect(kept).toHaveLength(1);
    await context.close();
  },
);
