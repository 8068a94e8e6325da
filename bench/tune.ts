// The game's tune in every engine: each renders it offline (two loops, at 48 kHz) and gives how long
// that took, its length, mean power, peak, and the power between the partials of its breakdown's
// drum-free notes, under its mean power (the noise floor a recording's coding would raise).
// `npm run bench -- tune [--engines chromium,firefox,webkit]`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { chromeArgs, findChrome } from '../tools/chrome.mjs';
import { launchFirefox } from '../tools/browsers/firefox.ts';
import { launchWebKit } from '../tools/browsers/webkit.ts';

const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
const here = dirname(fileURLToPath(import.meta.url));
const flag = process.argv.indexOf('--engines');
const engines = flag < 0 ? ENGINES : ENGINES.filter((e) => process.argv[flag + 1]?.split(',').includes(e));

const server = await createServer({
  root: join(here, '..'),
  configFile: false,
  logLevel: 'silent',
  server: { port: 0 },
});
await server.listen();
const address = server.httpServer?.address();
const url = `http://localhost:${typeof address === 'object' && address !== null ? address.port : 0}/bench/browser/tune.html`;
const measure = 'return await globalThis.measureTune()';

const results: Record<string, unknown> = {};
for (const engine of engines) {
  console.error(`tune: ${engine}`);
  try {
    if (engine !== 'webkit') {
      const browser =
        engine === 'chromium'
          ? await chromium.launch({ executablePath: findChrome() ?? undefined, args: chromeArgs() })
          : await launchFirefox();
      try {
        // Playwright's page and Puppeteer's answer these two alike.
        const page: { goto(url: string): Promise<unknown>; evaluate(expression: string): Promise<unknown> } =
          await browser.newPage();
        await page.goto(url);
        results[engine] = await page.evaluate('globalThis.measureTune()');
      } finally {
        await browser.close();
      }
    } else {
      const webkit = await launchWebKit();
      try {
        await webkit.session.setTimeouts({ script: 120_000 });
        await webkit.session.navigate(url);
        results[engine] = await webkit.session.executeAsync(
          `const done = arguments[arguments.length - 1]; (async () => { ${measure} })().then(done, (e) => done({ error: String(e) }));`,
        );
      } finally {
        await webkit.close();
      }
    }
  } catch (error) {
    results[engine] = { error: String(error) };
  }
  console.error(`tune: ${engine} ${JSON.stringify(results[engine])}`);
}
await server.close();
console.log(JSON.stringify(results));
