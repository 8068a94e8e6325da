// Starts the system's Chromium through playwright-core for the e2e tests.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromeArgs, findChrome } from '../../tools/chrome.mjs';

/** A landscape phone: 915 × 412 CSS pixels at devicePixelRatio 2.625, with touch. */
export const PHONE = {
  viewport: { width: 915, height: 412 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

export async function launch(): Promise<Browser> {
  const executablePath = findChrome();
  if (executablePath === null) throw new Error('No Chromium found: install one or set CHROME_PATH.');
  return chromium.launch({ executablePath, args: chromeArgs(), headless: true });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}
