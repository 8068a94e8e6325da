// What the built page looks like and says: things that only the production build can get wrong.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phoneContext } from './chromium.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

it('the cards blur the game behind them in the build, and loading and a first tap log nothing', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') logged.push(m.text());
  });
  page.on('pageerror', (e) => logged.push(e.message));
  await page.goto(inject('baseUrl'));
  const start = page.getByRole('button', { name: 'شروع' });
  await start.waitFor();
  // The layer under the card is what blurs; the minifier once dropped the unprefixed property.
  const blur = await page
    .getByRole('dialog')
    .evaluate((card) => getComputedStyle(card.parentElement!).backdropFilter);
  expect(blur).toBe('blur(5px)');
  await start.tap();
  await page.locator('.sk-hud').waitFor();
  const box = (await page.locator('canvas').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.75);
  await page.waitForTimeout(300);
  expect(logged).toEqual([]);
  await context.close();
});
