// The player's main journey in every engine and mode the game is meant to play in: the main menu, a run
// lost to the game-over card, the switches and the best score kept across a reload, a second tab.
// The steps of one mode run in order on one browser profile, each going on from where the last ended.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumProfile, firefoxProfile, webkitProfile, type Profile, type Tab } from './tabs.ts';

const POLL_MS = 100;
// Two pictures of the canvas this far apart differ while the engine runs: the forest scrolls.
const CANVAS_GAP_MS = 300;
const MOVE_TIMEOUT_MS = 5_000;
// How long a stopped picture is watched for a change.
const STILL_WINDOW_MS = 1_000;
const MENU_TIMEOUT_MS = 20_000;
// With no taps the character takes five hits within about 25 s of game time.
const LOSS_TIMEOUT_MS = 60_000;
const STEP_TIMEOUT_MS = 90_000;
const LAUNCH_TIMEOUT_MS = 60_000;
// A second tab says within this that the game is open elsewhere (it never shows the main menu).
const REFUSAL_TIMEOUT_MS = 15_000;
// Each flip of a switch appends one frame of this many bytes to the settings box's data file.
const SETTINGS_FRAME_BYTES = 35;
// Where the backend's files cannot be read from the page, a save lands well within this.
const SAVE_SETTLE_MS = 1_500;

type Backend = 'opfs' | 'indexeddb' | 'memory';
const DURABLE: readonly Backend[] = ['opfs', 'indexeddb'];

interface Mode {
  name: string;
  profile: () => Promise<Profile>;
  /** The backends the game may choose here. */
  backends: readonly Backend[];
  /** The game cannot start here yet: every step after the page's load is skipped. */
  waitsForBackend?: true;
}

const MODES: Mode[] = [
  { name: 'Chromium', profile: chromiumProfile, backends: DURABLE },
  { name: 'Firefox', profile: () => firefoxProfile({ private: false }), backends: DURABLE },
  // A private window refuses the private file system ("Security error when calling GetDirectory").
  {
    name: 'Firefox private window',
    profile: () => firefoxProfile({ private: true }),
    backends: ['indexeddb'],
  },
  // MiniBrowser's default features leave the Storage API off.
  { name: 'WebKitGTK', profile: () => webkitProfile({}), backends: ['indexeddb'] },
];

const button = (name: string) => `//button[normalize-space(.)='${name}' or @aria-label='${name}']`;
const musicSwitch = `//*[@role='switch'][normalize-space(.)='آهنگ']`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Polls `body` in the tab until it gives something other than null or false; resolves to that. A poll
 * that a navigation cut short (a page that reloads by itself) counts as not yet.
 */
async function until<T>(tab: Tab, body: string, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let value: T | null | false = null;
    let failure: unknown = null;
    try {
      value = await tab.run<T | null | false>(body);
    } catch (error) {
      failure = error;
    }
    if (value !== null && value !== false) return value;
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}.`, { cause: failure });
    }
    await sleep(POLL_MS);
  }
}

const hasButton = (name: string) =>
  `return document.evaluate("${button(name)}", document, null, XPathResult.BOOLEAN_TYPE, null).booleanValue;`;

const mainMenu = (tab: Tab) => until(tab, hasButton('شروع'), MENU_TIMEOUT_MS, 'the main menu');

async function press(tab: Tab, name: string): Promise<void> {
  await until(tab, hasButton(name), MENU_TIMEOUT_MS, `the button ${name}`);
  await tab.click(button(name));
}

/** The number after `label` in the text of the element `selector`, once it shows. */
const numberAfter = (tab: Tab, selector: string, label: string, timeoutMs: number) =>
  until<number>(
    tab,
    `const text = document.querySelector(${JSON.stringify(selector)})?.textContent ?? '';
     const found = new RegExp(${JSON.stringify(label)} + ': (\\\\d+)').exec(text);
     return found === null ? null : Number(found[1]);`,
    timeoutMs,
    `"${label}" in ${selector}`,
  );

const hudBest = (tab: Tab) => numberAfter(tab, '.sk-hud', 'بیشترین امتیاز', MENU_TIMEOUT_MS);

/** Waits until the music switch shows `on`. */
const musicShows = (tab: Tab, on: boolean) =>
  until(
    tab,
    `return document.evaluate("${musicSwitch}", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
       .singleNodeValue?.getAttribute('aria-checked') === '${String(on)}';`,
    MENU_TIMEOUT_MS,
    `the music switch ${on ? 'on' : 'off'}`,
  );

/**
 * Whether the picture changes within a few seconds: the first frames after loading may come late. A
 * screenshot, not the canvas: the forest is drawn by page layers under it.
 */
async function pictureMoves(tab: Tab, withinMs = MOVE_TIMEOUT_MS): Promise<boolean> {
  const shot = () => tab.screenshot();
  const before = await shot();
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    await sleep(CANVAS_GAP_MS);
    if ((await shot()) !== before) return true;
  }
  return false;
}

/**
 * Waits until the settings box holds `frames` frames where the page can read its data file (OPFS), and
 * for a moment elsewhere: a page reloaded before the save has landed would lose it.
 */
async function settingsSaved(tab: Tab, frames: number): Promise<void> {
  const size = `try {
      const storage = document.documentElement.dataset.storage;
      if (storage !== undefined && !storage.startsWith('opfs')) return -1;
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return (await (await folder.getFileHandle('skelvane.settingsbox.ekvo')).getFile()).size;
    } catch {
      return -1;
    }`;
  const deadline = Date.now() + MENU_TIMEOUT_MS;
  for (;;) {
    const bytes = await tab.run<number>(size);
    if (bytes < 0) return sleep(SAVE_SETTLE_MS);
    if (bytes >= frames * SETTINGS_FRAME_BYTES) return;
    if (Date.now() > deadline) throw new Error(`The settings box never reached ${frames} frames.`);
    await sleep(POLL_MS);
  }
}

describe.each(MODES)('the journey in $name', (mode) => {
  const skipped = mode.waitsForBackend === true;
  let profile: Profile;
  let first: Tab;
  let second: Tab;
  let lostWith = -1;

  beforeAll(async () => {
    profile = await mode.profile();
    first = await profile.open();
  }, LAUNCH_TIMEOUT_MS);
  afterAll(async () => {
    await profile?.close();
  }, LAUNCH_TIMEOUT_MS);

  it('serves the built page', async () => {
    await first.goto(inject('baseUrl'));
    expect(await first.run<string>('return document.title;')).toBe('Skelvane');
  });

  it.skipIf(skipped)('shows the main menu over a moving forest', async () => {
    await mainMenu(first);
    expect(await pictureMoves(first)).toBe(true);
  });

  it.skipIf(skipped)('names its storage backend on the root element', async () => {
    const storage = await first.run<string | null>(
      'return document.documentElement.dataset.storage ?? null;',
    );
    expect(mode.backends).toContain(storage);
  });

  it.skipIf(skipped)(
    'loses a run with no taps: the game-over card shows the score, the engine stops',
    async () => {
      await press(first, 'شروع');
      expect(await numberAfter(first, '.sk-hud', 'امتیازت', MENU_TIMEOUT_MS)).toBe(0);
      await until(
        first,
        `return document.body.textContent.includes('باختیم که!!!');`,
        LOSS_TIMEOUT_MS,
        'the loss',
      );
      lostWith = await numberAfter(first, 'body', 'امتیازت', MENU_TIMEOUT_MS);
      // Every enemy that passes the character scores, so a run of five hits has scored.
      expect(lostWith).toBeGreaterThan(0);
      expect(await pictureMoves(first, STILL_WINDOW_MS)).toBe(false);
      await press(first, 'خروج');
      await mainMenu(first);
    },
    STEP_TIMEOUT_MS,
  );

  it.skipIf(skipped)(
    'keeps a switch across a reload',
    async () => {
      await press(first, 'تنظیمات');
      await musicShows(first, true);
      await first.click(musicSwitch);
      await musicShows(first, false);
      await settingsSaved(first, 2);

      await first.reload();
      await press(first, 'تنظیمات');
      await musicShows(first, false);
      await press(first, 'بازگشت');
      await mainMenu(first);
    },
    STEP_TIMEOUT_MS,
  );

  it.skipIf(skipped)(
    'keeps the best score across a reload',
    async () => {
      await first.reload();
      await press(first, 'شروع');
      expect(await hudBest(first)).toBe(lostWith);
      await press(first, 'مکث');
      await press(first, 'خروج');
      await mainMenu(first);
    },
    STEP_TIMEOUT_MS,
  );

  it.skipIf(skipped)(
    'a second tab does not open the game while the first holds it; the first plays on',
    async () => {
      second = await profile.open();
      await second.goto(inject('baseUrl'));
      // It says so, on a card that waits.
      await until(
        second,
        `return document.querySelector('[role=status]')?.textContent?.includes('بازی در برگه‌ی دیگری باز است') === true;`,
        REFUSAL_TIMEOUT_MS,
        'the refusal',
      );
      expect(await second.run<boolean>(hasButton('شروع'))).toBe(false);

      await first.front();
      await press(first, 'شروع');
      expect(await hudBest(first)).toBe(lostWith);
      expect(await pictureMoves(first)).toBe(true);
    },
    STEP_TIMEOUT_MS,
  );

  it.skipIf(skipped)(
    'the second tab opens the game by itself once the first closes, with the same best score',
    async () => {
      await first.close();
      await second.front();
      await mainMenu(second);
      await press(second, 'شروع');
      expect(await hudBest(second)).toBe(lostWith);
    },
    STEP_TIMEOUT_MS,
  );
});
