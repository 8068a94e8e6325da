// Screenshots of every screen of the built game in the landscape phone profile: `npm run shots`.
// Builds dist/ when it is missing or older than its sources, serves it with `vite preview` on a free
// port, plays through the screens in the system's Chromium and writes docs/screenshots/*.png. Console
// warnings and errors of the page are printed, since a player's browser would show them to no one.
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launch, PHONE, phoneContext } from '../tests/e2e/chromium.ts';
import { previewOnFreePort } from './preview_server.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'docs', 'screenshots');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];
/** Long enough for the forest to have moved and the card's blur to have settled. */
const SETTLE_MS = 400;
/**
 * Into a run: the first enemy (spawned at 2 s beyond the right edge) has come fully into view, and has
 * not yet had the time to reach the character, whatever its kind.
 */
const RUN_SHOT_MS = 2800;
const LOSS_TIMEOUT_MS = 60_000;

function newest(path: string): number {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat === undefined) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

async function buildIfNeeded(): Promise<void> {
  const built = newest(join(ROOT, 'dist', 'index.html'));
  const sources = Math.max(...SOURCES.map((s) => newest(join(ROOT, s))));
  if (built > sources) return;
  console.error('building dist/…');
  await build({ root: ROOT, logLevel: 'warn' });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path });
  console.log(`docs/screenshots/${name}.png`);
}

await buildIfNeeded();
mkdirSync(OUT, { recursive: true });
const { server, url } = await previewOnFreePort({ root: ROOT });
const browser = await launch();
const noise: string[] = [];
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') noise.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => noise.push(`page error: ${e.message}`));
  await page.goto(url);
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  await button('شروع').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await shot(page, 'main-menu');

  await button('تنظیمات').click();
  await page.getByRole('switch', { name: 'آهنگ' }).waitFor();
  await shot(page, 'settings');
  await button('بازگشت').click();

  await button('شروع').click();
  await page.locator('.sk-hud').waitFor();
  await page.waitForTimeout(RUN_SHOT_MS - SETTLE_MS);
  await shot(page, 'run');

  await button('مکث').click();
  await button('ادامه بازی').waitFor();
  await shot(page, 'pause');

  // The phone held upright in its browser tab: the run gives way to the pause card under a card that
  // asks to turn the phone, and turning it back leaves the pause card.
  await button('ادامه بازی').click();
  await page.locator('.sk-hud').waitFor();
  await page.setViewportSize({ width: PHONE.viewport.height, height: PHONE.viewport.width });
  await page.getByText('گوشی را افقی بگیرید').waitFor();
  await shot(page, 'turn-phone');
  await page.setViewportSize(PHONE.viewport);

  await button('ادامه بازی').click();
  await page.getByText('باختیم که!!!').waitFor({ timeout: LOSS_TIMEOUT_MS });
  await shot(page, 'game-over');
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
for (const line of noise) console.error(`console ${line}`);
if (noise.length === 0) console.error('the page logged no warnings or errors');
