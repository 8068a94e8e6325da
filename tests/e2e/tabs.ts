// One small face over three drivers (playwright-core for Chromium, puppeteer-core over WebDriver BiDi
// for Firefox, plain W3C WebDriver for WebKitGTK), so that one journey runs in every engine.
import type { Browser as PlaywrightBrowser, BrowserContext, Page as PlaywrightPage } from 'playwright-core';
import type { Browser as PuppeteerBrowser, Page as PuppeteerPage } from 'puppeteer-core';
import { launchFirefox, type FirefoxOptions } from '../../tools/browsers/firefox.ts';
import { launchWebKit, type WebKitOptions } from '../../tools/browsers/webkit.ts';
import type { WebDriverSession } from '../../tools/browsers/webdriver.ts';
import { launch, phoneContext } from './chromium.ts';

export interface Tab {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Clicks the element that `xpath` finds (it must be there). */
  click(xpath: string): Promise<void>;
  /** Runs `body`, the body of an async function, in the page; resolves to its JSON result. */
  run<T>(body: string): Promise<T>;
  /** What the tab shows, as a base64 PNG. */
  screenshot(): Promise<string>;
  /** Makes this the tab the player looks at. */
  front(): Promise<void>;
  close(): Promise<void>;
}

/** A browser with one profile: its tabs share storage and locks. */
export interface Profile {
  open(): Promise<Tab>;
  close(): Promise<void>;
}

const asyncCall = (body: string) => `(async () => { ${body} })()`;

export async function chromiumProfile(): Promise<Profile> {
  const browser: PlaywrightBrowser = await launch();
  const context: BrowserContext = await phoneContext(browser);
  const tab = (page: PlaywrightPage): Tab => ({
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    click: (xpath) => page.locator(`xpath=${xpath}`).click(),
    run: <T>(body: string) => page.evaluate<T>(asyncCall(body)),
    screenshot: async () => (await page.screenshot()).toString('base64'),
    front: () => page.bringToFront(),
    close: () => page.close(),
  });
  return {
    open: async () => tab(await context.newPage()),
    close: () => browser.close(),
  };
}

export async function firefoxProfile(options: FirefoxOptions): Promise<Profile> {
  const browser: PuppeteerBrowser = await launchFirefox(options);
  // The first tab is the one Firefox opened at start; later ones are new.
  const spare: PuppeteerPage[] = await browser.pages();
  const tab = (page: PuppeteerPage): Tab => ({
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    click: async (xpath) => {
      const element = await page.$(`::-p-xpath(${xpath})`);
      if (element === null) throw new Error(`Nothing to click at ${xpath}`);
      await element.click();
      await element.dispose();
    },
    run: <T>(body: string) => page.evaluate(asyncCall(body)) as Promise<T>,
    screenshot: () => page.screenshot({ encoding: 'base64' }),
    front: () => page.bringToFront(),
    close: () => page.close(),
  });
  return {
    // Later tabs open in the background: headless Firefox never gives a private window's page its
    // focus back once another tab took it, and a game without focus stays paused.
    open: async () => tab(spare.shift() ?? (await browser.newPage({ type: 'tab', background: true }))),
    close: () => browser.close(),
  };
}

export async function webkitProfile(options: WebKitOptions): Promise<Profile> {
  const webkit = await launchWebKit(options);
  const session: WebDriverSession = webkit.session;
  // WebDriver speaks to one window at a time; each tab switches to its own before a command.
  let current = await session.currentWindow();
  let first: string | null = current;
  const tab = (handle: string): Tab => {
    const focus = async () => {
      if (current !== handle) await session.switchTo(handle);
      current = handle;
    };
    return {
      goto: async (url) => {
        await focus();
        await session.navigate(url);
      },
      reload: async () => {
        await focus();
        await session.refresh();
      },
      click: async (xpath) => {
        await focus();
        const [element] = await session.findAll(xpath);
        if (element === undefined) throw new Error(`Nothing to click at ${xpath}`);
        await session.click(element);
      },
      run: async <T>(body: string) => {
        await focus();
        const script = `const done = arguments[arguments.length - 1];
          ${asyncCall(body)}.then((value) => done({ value }), (error) => done({ error: String(error) }));`;
        const result = (await session.executeAsync(script)) as { value?: T; error?: string };
        if (result.error !== undefined) throw new Error(result.error);
        return result.value as T;
      },
      screenshot: async () => {
        await focus();
        return session.screenshot();
      },
      front: async () => {
        current = '';
        await focus();
      },
      close: async () => {
        await focus();
        const left = await session.closeWindow();
        current = '';
        if (left[0] !== undefined) await tab(left[0]).front();
      },
    };
  };
  return {
    open: async () => {
      if (first !== null) {
        const handle = first;
        first = null;
        return tab(handle);
      }
      return tab(await session.newTab());
    },
    close: () => webkit.close(),
  };
}
