// Firefox for the e2e tests: the system's Firefox (Debian's firefox-esr) headless, driven by
// puppeteer-core over WebDriver BiDi. Puppeteer never downloads a browser here.
import puppeteer, { type Browser } from 'puppeteer-core';
import { findFirefox } from './find.mjs';

export interface FirefoxOptions {
  /** Every window private, as a player's private window is: storage refused or kept in memory. */
  private?: boolean;
}

// A closed network: no update checks, telemetry or first-run pages while the tests run.
const QUIET_PREFS: Record<string, unknown> = {
  'app.update.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'media.autoplay.default': 0,
};

export async function launchFirefox(options: FirefoxOptions = {}): Promise<Browser> {
  const executablePath = findFirefox();
  if (executablePath === null)
    throw new Error('No Firefox found: apt-get install firefox-esr, or set FIREFOX_PATH.');
  return puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: null,
    extraPrefsFirefox: {
      ...QUIET_PREFS,
      ...(options.private === true ? { 'browser.privatebrowsing.autostart': true } : {}),
    },
  });
}
