// The memory benchmark: `npm run bench -- memory [--against DIR] [--runs N] [--seconds S]`. In the
// system's Chromium, landscape phone profile, a fresh browser a launch: the main menu's "شروع" pressed,
// S seconds of a run with a tap every 0.7 s (6 by default), then the proportional set size (PSS, from
// /proc/<pid>/smaps_rollup) of the game's renderer and of the GPU process, as it stands and again after
// a garbage collection in the page. The median of N launches (5 by default). --against DIR (a built game
// or a tree, see _built_game.ts) measures a second build in the same run, the two builds' launches
// taking turns, in the opposite order every other round, and adds the ratios this / DIR. One JSON
// object on the last line of stdout.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { launch, PHONE } from '../tests/e2e/chromium.ts';
import { previewOnFreePort } from '../tools/preview_server.ts';
import { builtGame } from './_built_game.ts';
import { round1, upperMedian } from './_stats.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_RUNS = 5;
const DEFAULT_SECONDS = 6;
const TAP_EVERY_MS = 700;
// After the collection, for the freed memory to go back to the system.
const AFTER_GC_MS = 1000;
const MENU_TIMEOUT_MS = 60_000;

const { values } = parseArgs({
  options: { against: { type: 'string' }, runs: { type: 'string' }, seconds: { type: 'string' } },
  strict: true,
});
const runs = Number(values.runs ?? DEFAULT_RUNS);
const seconds = Number(values.seconds ?? DEFAULT_SECONDS);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs takes a whole number, not "${values.runs}"`);
if (!(seconds > 0)) throw new Error(`--seconds takes a number of seconds, not "${values.seconds}"`);

/** One launch's figures, in MB. */
interface MemorySample {
  rendererMb: number;
  gpuMb: number;
  rendererAfterGcMb: number;
  gpuAfterGcMb: number;
}

/** A process's proportional set size in MB. */
function pssMb(pid: number): number {
  const kb = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1];
  if (kb === undefined) throw new Error(`No Pss line for process ${pid}.`);
  return Number(kb) / 1024;
}

/** One launch: a fresh browser, a run played for `seconds`, its renderer's and GPU process's PSS. */
async function sample(url: string): Promise<MemorySample> {
  const browser = await launch();
  try {
    const cdp = await browser.newBrowserCDPSession();
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'شروع', exact: true }).click({ timeout: MENU_TIMEOUT_MS });
    await page.locator('.sk-hud').waitFor();
    const box = (await page.locator('canvas').boundingBox())!;
    for (let t = 0; t < seconds * 1000; t += TAP_EVERY_MS) {
      await page.waitForTimeout(TAP_EVERY_MS);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.75);
    }
    const measure = async () => {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      const of = (type: string) => processInfo.filter((p) => p.type === type).map((p) => pssMb(p.id));
      // A spare renderer may stand by beside the game's, which is the larger.
      return { renderer: Math.max(...of('renderer')), gpu: Math.max(0, ...of('GPU')) };
    };
    const before = await measure();
    const pageCdp = await context.newCDPSession(page);
    await pageCdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(AFTER_GC_MS);
    const after = await measure();
    return {
      rendererMb: before.renderer,
      gpuMb: before.gpu,
      rendererAfterGcMb: after.renderer,
      gpuAfterGcMb: after.gpu,
    };
  } finally {
    await browser.close();
  }
}

const KEYS: readonly (keyof MemorySample)[] = ['rendererMb', 'gpuMb', 'rendererAfterGcMb', 'gpuAfterGcMb'];

/** Each figure's median over the launches, and each launch's. */
function summary(samples: readonly MemorySample[]): Record<string, number | number[]> {
  const out: Record<string, number | number[]> = {};
  for (const key of KEYS) {
    out[key] = round1(upperMedian(samples.map((s) => s[key])));
    out[`${key}Runs`] = samples.map((s) => round1(s[key]));
  }
  return out;
}

const out = mkdtempSync(join(tmpdir(), 'skelvane-memory-'));
try {
  console.error('building this tree…');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const dirs = [out, ...(values.against === undefined ? [] : [builtGame(values.against)])];
  const names = ['build', 'against'].slice(0, dirs.length);
  const servers = await Promise.all(dirs.map((outDir) => previewOnFreePort({ root: ROOT, outDir })));
  const samples: MemorySample[][] = dirs.map(() => []);
  try {
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? dirs.map((_, i) => i) : dirs.map((_, i) => dirs.length - 1 - i);
      for (const i of order) {
        console.error(`memory ${names[i]}, run ${run + 1} of ${runs}…`);
        samples[i]!.push(await sample(servers[i]!.url));
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.server.close()));
  }
  const result: Record<string, unknown> = { seconds };
  names.forEach((name, i) => (result[name] = summary(samples[i]!)));
  if (dirs.length > 1) {
    const [ours, theirs] = samples as [MemorySample[], MemorySample[]];
    result.ratios = Object.fromEntries(
      KEYS.map((key) => [
        key,
        Math.round((upperMedian(ours.map((s) => s[key])) / upperMedian(theirs.map((s) => s[key]))) * 100) /
          100,
      ]),
    );
  }
  console.error(JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
} finally {
  rmSync(out, { recursive: true, force: true });
}
