// Damaged boxes on the built game: the stored player box spoiled between two visits, as a failing disk
// or a stray write would leave it. The game keeps every whole frame, sets the damaged data aside and
// says so on the main menu.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PlayerData } from '../../src/models/player_data.ts';
import { PlayerDataAdapter } from '../../src/models/player_data_adapter.ts';
import { DAMAGED_SET_ASIDE } from '../../src/screens/storage_notice.tsx';
import { ByteWriter } from '../../src/store/byte_writer.ts';
import { CodecRegistry } from '../../src/store/codec_registry.ts';
import { launch, phoneContext } from './chromium.ts';
import { hudNumber, mainMenu, startRun } from './play.ts';

const PLAYER_FILE = 'documents/skelvane.playerdatabox.ekvo';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The player box's frames for these bests, saved in turn. */
function bests(...scores: number[]): Uint8Array[] {
  const registry = new CodecRegistry();
  registry.register(new PlayerDataAdapter());
  return scores.map((score) => {
    const record = new PlayerData();
    record.restoreHighScore(score);
    const writer = new ByteWriter(registry);
    writer.writeFrame('Skelvane.PlayerData', record, false);
    return writer.toBytes().slice();
  });
}

/** The log change that the player box's file is replaced by: bytes as an array, or anything else. */
type Spoiled = { at: number; bytes: number[] } | { at: number; text: string };

/**
 * Visits the game once so that its boxes exist, then, with no tab of the game open, replaces the
 * player box file's log in IndexedDB by one change, from a page of the origin that runs no game.
 */
async function storedAs(context: BrowserContext, change: Spoiled): Promise<void> {
  const first = await context.newPage();
  await first.goto(inject('baseUrl'));
  await mainMenu(first);
  await first.close();
  const other = await context.newPage();
  await other.goto(new URL('manifest.webmanifest', inject('baseUrl')).href);
  await other.evaluate(
    async ({ path, change }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('skelvane-files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('no database'));
      });
      const tx = db.transaction('changes', 'readwrite');
      const changes = tx.objectStore('changes');
      const range = IDBKeyRange.bound([path, -Infinity], [path, Infinity]);
      const keys = changes.index('byPath').getAllKeys(range);
      keys.onsuccess = () => {
        for (const key of keys.result) changes.delete(key);
        const bytes = 'text' in change ? change.text : Uint8Array.from(change.bytes);
        changes.add({ path, at: change.at, bytes });
      };
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onabort = () => reject(tx.error ?? new Error('aborted'));
      });
      db.close();
    },
    { path: PLAYER_FILE, change },
  );
  await other.close();
}

async function bestAfterStart(page: Page): Promise<number> {
  await startRun(page);
  return hudNumber(page, 'بیشترین امتیاز');
}

describe('a damaged player box', () => {
  const frames = bests(3, 5, 6);
  const flipped = (i: number) => {
    const copy = frames.map((f) => f.slice());
    copy[i]![20]! ^= 0x10;
    return [...Buffer.concat(copy)];
  };

  it.each<[string, Spoiled, number, boolean]>([
    ['a flip in its first frame: the later bests are kept', { at: 0, bytes: flipped(0) }, 6, true],
    ['a flip in its middle frame: the last best is kept', { at: 0, bytes: flipped(1) }, 6, true],
    [
      'a flip in its last frame, as a torn write: the best before it, silently',
      { at: 0, bytes: flipped(2) },
      5,
      false,
    ],
    ['a log change whose bytes are a string: the game starts afresh', { at: 0, text: 'garbage' }, 0, true],
  ])('%s', async (_, change, best, told) => {
    const context = await phoneContext(browser);
    try {
      await storedAs(context, change);
      const page = await context.newPage();
      await page.goto(inject('baseUrl'));
      await mainMenu(page);
      const notice = page.getByRole('status');
      if (told) expect(await notice.textContent()).toBe(DAMAGED_SET_ASIDE);
      else expect(await notice.count()).toBe(0);
      expect(await bestAfterStart(page)).toBe(best);
      // Set aside once: the next visit finds the box whole and says nothing.
      await page.reload();
      await mainMenu(page);
      expect(await page.getByRole('status').count()).toBe(0);
      expect(await bestAfterStart(page)).toBe(best);
    } finally {
      await context.close();
    }
  });
});
