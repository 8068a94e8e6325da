// The box store's speed: `npm run bench -- store`. Node on a real disk, and Chromium on OPFS through a
// page that Vite serves and playwright-core drives, each beside what a web developer would do instead
// (Node: rewriting a JSON file per save; Chromium: an IndexedDB put and a localStorage.setItem per save).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { NodeFileSystem } from '../src/platform/node_file_system.ts';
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

async function browser() {
  const executablePath = findChrome();
  if (executablePath === null) return { skipped: 'no Chromium found' };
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
  const b = await chromium.launch({ executablePath, args: chromeArgs(), headless: true });
  try {
    const page = await b.newPage();
    await page.goto(`http://localhost:${port}/bench/browser/store.html`);
    await page.waitForFunction(() => 'runStoreBench' in window, undefined, { timeout: 60_000 });
    return await page.evaluate(() =>
      (window as unknown as { runStoreBench(): Promise<unknown> }).runStoreBench(),
    );
  } finally {
    await b.close();
    await server.close();
  }
}

const result = { node: await node(), chromium: await browser() };
console.log(JSON.stringify(result));
