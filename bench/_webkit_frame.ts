// Frames of the built game in WebKitGTK: MiniBrowser under xvfb-run, driven by WebKitWebDriver through
// our own WebDriver client, its window sized so that the page gets the landscape phone's CSS size (at
// the virtual display's pixel ratio of 1). The same journey and figure as in Firefox
// (_page_frames.ts); each launch navigates the one session to its page, the floor page's taking turns
// with the builds'. Used by frame.ts; skipped, saying why, where WebKitGTK's programs are missing.
import { findMiniBrowser, findWebKitDriver, findXvfbRun } from '../tools/browsers/find.mjs';
import { launchWebKit } from '../tools/browsers/webkit.ts';
import type { WebDriverSession } from '../tools/browsers/webdriver.ts';
import { serve, type Build } from './_chromium_frame.ts';
import {
  COUNT_FRAMES,
  MENU_TIMEOUT_MS,
  PHONE_SIZE,
  SETTLE_MS,
  START,
  STARTED,
  summarise,
  type PageFrames,
} from './_page_frames.ts';

const POLL_MS = 50;

/** Runs a page expression that may give a promise, and returns its value. */
function evaluate<T>(session: WebDriverSession, expression: string): Promise<T> {
  return session.executeAsync(
    `const done = arguments[arguments.length - 1]; Promise.resolve(${expression}).then(done);`,
  ) as Promise<T>;
}

/** Resolves once the page expression holds, polled in the page. */
function waitFor(session: WebDriverSession, expression: string): Promise<unknown> {
  return evaluate(
    session,
    `new Promise((resolve, reject) => {
      const until = Date.now() + ${MENU_TIMEOUT_MS};
      const poll = () => (${expression}) ? resolve(true) : Date.now() > until ? reject(new Error('timed out')) : setTimeout(poll, ${POLL_MS});
      poll();
    })`,
  );
}

/** Sizes the window so that the page inside it, under the browser's own bars, is `width` × `height`. */
export async function sizePage(session: WebDriverSession, width: number, height: number): Promise<void> {
  await session.setWindowSize(width, height);
  const [innerWidth, innerHeight] = (await session.execute('return [innerWidth, innerHeight]')) as number[];
  await session.setWindowSize(2 * width - innerWidth!, 2 * height - innerHeight!);
}

export async function webkitFrame(root: string, builds: readonly Build[], runs: number) {
  if (findWebKitDriver() === null || findMiniBrowser() === null || findXvfbRun() === null)
    return { skipped: 'no WebKitWebDriver, MiniBrowser or xvfb-run found' };
  const served = await serve(root, builds);
  const webkit = await launchWebKit();
  const session = webkit.session;
  const samples: PageFrames[][] = builds.map(() => []);
  try {
    await session.setTimeouts({ script: MENU_TIMEOUT_MS + 10_000 });
    await session.navigate('about:blank');
    await sizePage(session, PHONE_SIZE.width, PHONE_SIZE.height);
    for (let run = 0; run < runs; run++) {
      for (let i = 0; i < served.length; i++) {
        const build = served[i]!;
        console.error(`webkit ${build.name} phone size, run ${run + 1} of ${runs}…`);
        await session.navigate(build.url);
        if (build.floor !== true) {
          await waitFor(session, `${START} !== undefined`);
          await session.execute(`${START}.click()`);
        }
        await waitFor(session, STARTED);
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        samples[i]!.push(await evaluate<PageFrames>(session, COUNT_FRAMES));
        await session.navigate('about:blank');
      }
    }
  } finally {
    await webkit.close();
    await Promise.all(served.map((s) => s.close()));
  }
  return summarise(builds, samples, 'phone');
}
