// The box store's speed: `npm run bench -- store`. Node on a real disk, and Chromium on OPFS through a
// page that Vite serves and playwright-core drives, each beside what a web developer would do instead
// (Node: rewriting a JSON file per save; Chromium: an IndexedDB put and a localStorage.setItem per save).
// Then the per-backend saves in Chromium, Firefox and WebKitGTK, through the e2e tests' drivers.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { NodeFileSystem } from '../src/platform/node_file_system.ts';
import { findFirefox, findMiniBrowser, findWebKitDriver, findXvfbRun } from '../tools/browsers/find.mjs';
import { launchFirefox } from '../tools/browsers/firefox.ts';
import { launchWebKit } from '../tools/browsers/webkit.ts';
import { chromeArgs, findChrome } from '../tools/chrome.mjs';
import {
  appendBySize,
  BURST,
  compactingSave,
  median,
  openAndCompact,
  p95,
  saveBurst,
} from './_store_work.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The JSON-file way: every save rewrites the file, the writes chained so that they never overlap. */
async function jsonFileBurst(dir: string) {
  const path = join(dir, 'player.json');
  const record = { highScore: 0 };
  let chain: Promise<void> = Promise.resolve();
  const sync: number[] = [];
  const start = performance.now();
  for (let i = 1; i <= BURST; i++) {
    record.highScore = i;
    const t = performance.now();
    const text = JSON.stringify(record);
    chain = chain.then(() => writeFile(path, text));
    sync.push((performance.now() - t) * 1000);
  }
  const loopMs = performance.now() - start;
  await chain;
  const durableMs = performance.now() - start;
  return { syncMeanUs: (loopMs * 1000) / BURST, syncMedianUs: median(sync), syncP95Us: p95(sync), durableMs };
}

async function node() {
  const dir = await mkdtemp(join(tmpdir(), 'skelvane-bench-'));
  try {
    const fs = new NodeFileSystem();
    const burst = await saveBurst(fs, join(dir, 'store'));
    const json = await jsonFileBurst(dir);
    return {
      burst,
      jsonFile: json,
      ratios: {
        jsonFileDurableToStore: json.durableMs / burst.durableMs,
        jsonFileSyncToStore: json.syncMeanUs / burst.syncMeanUs,
      },
      ...(await openAndCompact(fs, join(dir, 'store'))),
      ...(await appendBySize(fs, join(dir, 'store'), [0, 2_542, 262_144])),
      ...(await compactingSave(fs, join(dir, 'store'))),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Serves the repository by Vite for the bench pages; gives the page's base address to `work`. */
async function withBenchServer<T>(work: (base: string) => Promise<T>): Promise<T> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    server: {
      port: 0,
      // Cross-origin isolation gives the page's clock 5 µs steps instead of 100 µs.
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  try {
    return await work(`http://localhost:${port}/bench/browser/store.html`);
  } finally {
    await server.close();
  }
}

/** Opens the bench page in a fresh Chromium and calls one of its functions. */
async function inChromium(url: string, fn: 'runStoreBench' | 'runBackendBench'): Promise<unknown> {
  const executablePath = findChrome();
  if (executablePath === null) return { skipped: 'no Chromium found' };
  const b = await chromium.launch({ executablePath, args: chromeArgs(), headless: true });
  try {
    const page = await b.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'runBackendBench' in window, undefined, { timeout: 60_000 });
    return await page.evaluate(
      (name) => (window as unknown as Record<string, () => Promise<unknown>>)[name]!(),
      fn,
    );
  } finally {
    await b.close();
  }
}

/** How long one engine may take over the whole per-backend run (1,000 saves on each of four backends). */
const BACKEND_RUN_TIMEOUT_MS = 10 * 60_000;
/** MiniBrowser's features that switch on the Storage API and the private file system with its handles. */
const WEBKIT_STORAGE_FEATURES = ['+StorageAPI', '+FileSystem', '+FileSystemWritableStream', '+AccessHandle'];

/** The bench page in a fresh headless Firefox, normal window, over WebDriver BiDi. */
async function inFirefox(url: string): Promise<unknown> {
  if (findFirefox() === null) return { skipped: 'no Firefox found' };
  const b = await launchFirefox();
  try {
    const [page = await b.newPage()] = await b.pages();
    page.setDefaultTimeout(BACKEND_RUN_TIMEOUT_MS);
    await page.goto(url);
    await page.waitForFunction(() => 'runBackendBench' in window, { timeout: 60_000 });
    return await page.evaluate(() =>
      (window as unknown as Record<string, () => Promise<unknown>>).runBackendBench!(),
    );
  } finally {
    await b.close();
  }
}

/** The bench page in WebKitGTK's MiniBrowser under WebKitWebDriver, with these features switched on. */
async function inWebKit(url: string, features: readonly string[]): Promise<unknown> {
  if ([findWebKitDriver(), findXvfbRun(), findMiniBrowser()].includes(null))
    return { skipped: 'no WebKitWebDriver, MiniBrowser or xvfb-run found' };
  const webkit = await launchWebKit({ features });
  try {
    const { session } = webkit;
    await session.setTimeouts({ script: BACKEND_RUN_TIMEOUT_MS, pageLoad: 60_000 });
    await session.navigate(url);
    const result = (await session.executeAsync(
      `const done = arguments[arguments.length - 1];
      const wait = () => 'runBackendBench' in window
        ? window.runBackendBench().then((value) => done({ value }), (error) => done({ error: String(error) }))
        : setTimeout(wait, 50);
      wait();`,
    )) as { value?: unknown; error?: string };
    if (result.error !== undefined) throw new Error(result.error);
    return result.value;
  } finally {
    await webkit.close();
  }
}

/** Fresh launches per engine for the per-backend figures; the JSON gives the median of each figure. */
const LAUNCHES = 5;

/**
 * The engines that give per-backend figures: each runs the bench page's `runBackendBench` in a fresh
 * browser. Another engine joins with a driver that opens a page and evaluates that function.
 */
const ENGINES: Record<string, (url: string) => Promise<unknown>> = {
  chromium: (url) => inChromium(url, 'runBackendBench'),
  firefox: inFirefox,
  // MiniBrowser's defaults, as the e2e journey meets them: no Storage API, so no private file system.
  webkit: (url) => inWebKit(url, []),
  webkitStorageApi: (url) => inWebKit(url, WEBKIT_STORAGE_FEATURES),
};

/** The median of each numeric figure over several runs, keeping the non-numeric ones of the first. */
function medianOf(runs: unknown[]): unknown {
  const first = runs[0];
  if (typeof first === 'number') return median(runs as number[]);
  if (first === null || typeof first !== 'object') return first;
  return Object.fromEntries(
    Object.keys(first).map((k) => [k, medianOf(runs.map((r) => (r as Record<string, unknown>)[k]))]),
  );
}

async function backends(base: string) {
  const out: Record<string, unknown> = {};
  for (const [engine, run] of Object.entries(ENGINES)) {
    const runs: unknown[] = [];
    for (let i = 0; i < LAUNCHES; i++) runs.push(await run(base));
    out[engine] = { launches: LAUNCHES, ...(medianOf(runs) as object) };
  }
  return out;
}

const result = await withBenchServer(async (base) => ({
  node: await node(),
  chromium: await inChromium(base, 'runStoreBench'),
  // Sequential saves per backend and engine, beside a bare IndexedDB put with strict durability.
  backends: await backends(base),
}));
console.log(JSON.stringify(result));
