/*
 * Opens the built page in a browser shared by the file and reads the title and the body's computed
 * background, which comes back as an rgb() string whatever notation the stylesheet uses.
 */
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

it('the built page is titled Skelvane and is black to the edges', async () => {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(inject('baseUrl'));
  expect(await page.title()).toBe('Skelvane');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(0, 0, 0)');
});
