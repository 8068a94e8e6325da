// The frame benchmark: `npm run bench -- frame [--against DIR] [--runs N]`.
//   node      update + collision from the simulator's set-up, a hitbox stress scene, bytes per frame
//   chromium  this tree's build played in Chromium (see _chromium_frame.ts): a landscape phone (915 × 412
//             at 2.625, touch) at CPU throttling 1× and 6×, and a 1920 × 1080 desktop at 1×; the median
//             of N launches (3 by default)
// --against DIR measures a second build in the same run, launches interleaved with this one's, and adds
// the ratios this / DIR. DIR is a built game (its index.html at the top, or in DIR/dist) or a source
// tree, which is built first. Firefox plays the same journey on the phone's size (_firefox_frame.ts).
// A table goes to stderr; one JSON object is the last line of stdout.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { chromiumFrame, SETTINGS, type Build, type FrameSample } from './_chromium_frame.ts';
import { firefoxFrame } from './_firefox_frame.ts';
import { nodeFrame } from './_node_frame.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_RUNS = 3;
// The figures the table and the ratios show, with how they read.
const SHOWN: readonly [keyof FrameSample, string][] = [
  ['fps', 'fps'],
  ['droppedPct', 'dropped %'],
  ['mainPerFrameMs', 'main/frame ms'],
  ['scriptPerFrameMs', 'script'],
  ['rasterPerFrameMs', 'raster'],
  ['commitPerFrameMs', 'commit'],
  ['lifecyclePerFrameMs', 'lifecycle'],
  ['compositorPerFrameMs', 'compositor'],
  ['rafP99Ms', 'rAF p99 ms'],
  ['tapDelayP50Ms', 'tap delay p50 ms'],
  ['tapHandoffP50Ms', 'tap handoff p50 ms'],
];

const { values } = parseArgs({
  options: { against: { type: 'string' }, runs: { type: 'string' } },
  strict: true,
});
const runs = values.runs === undefined ? DEFAULT_RUNS : Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs takes a whole number, not "${values.runs}"`);

/** The built game in DIR: DIR itself, DIR/dist, or DIR/dist after building the tree there. */
function builtGame(dir: string): string {
  const path = resolve(dir);
  if (existsSync(join(path, 'index.html')) && existsSync(join(path, 'assets'))) return path;
  if (!existsSync(join(path, 'dist', 'index.html'))) {
    console.error(`building ${path}…`);
    const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path, stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`The build in ${path} failed.`);
  }
  return join(path, 'dist');
}

// The Node figures first: the builds below would leave work behind in this process for the allocation
// profile to count.
const node = await nodeFrame();
const out = mkdtempSync(join(tmpdir(), 'skelvane-frame-'));
try {
  console.error('building this tree…');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const builds: Build[] = [{ name: 'build', dir: out }];
  if (values.against !== undefined) builds.push({ name: 'against', dir: builtGame(values.against) });

  const chromium: Record<string, unknown> = await chromiumFrame(ROOT, builds, runs);
  const firefox = await firefoxFrame(ROOT, builds, runs);
  const measured = chromium as Record<string, Record<string, FrameSample>>;
  if (values.against !== undefined) {
    chromium.ratios = Object.fromEntries(
      SETTINGS.map((s) => [
        s.name,
        Object.fromEntries(
          SHOWN.map(([key]) => {
            const a = measured.build![s.name]![key] as number;
            const b = measured.against![s.name]![key] as number;
            return [key, b === 0 ? null : Math.round((a / b) * 100) / 100];
          }),
        ),
      ]),
    );
  }

  const header = ['build', 'setting', 'backing', ...SHOWN.map(([, label]) => label)];
  const rows = builds.flatMap((b) =>
    SETTINGS.map((s) => {
      const f = measured[b.name]![s.name]!;
      return [b.name, s.name, f.backing, ...SHOWN.map(([key]) => String(f[key]))];
    }),
  );
  console.error(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.error(`| ${row.join(' | ')} |`);
  console.error(`\nfirefox: ${JSON.stringify(firefox)}`);
  console.log(JSON.stringify({ node, chromium, firefox }));
} finally {
  rmSync(out, { recursive: true, force: true });
}
