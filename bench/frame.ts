// The frame benchmark: `npm run bench -- frame [--against DIR] [--runs N]`.
//   node      update + collision from the simulator's set-up, a hitbox stress scene, bytes per frame
//   chromium  this tree's build played in Chromium (see _chromium_frame.ts): a landscape phone (915 × 412
//             at 2.625, touch) at CPU throttling 1× and 6×, and a 1920 × 1080 desktop at 1×; the median
//             of N launches (3 by default)
//   firefox   the same journey in Firefox at the phone's size (_firefox_frame.ts)
//   webkit    and in WebKitGTK's MiniBrowser under xvfb-run (_webkit_frame.ts)
// In each engine and setting the floor page (bench/_frame_floor.ts: the six layer images drawn into one
// canvas every frame, nothing else) is measured too, its launches taking turns with the builds', and
// `floorRatios` gives each build's frame rate over the floor's: of the medians, and the median of each
// round's own ratio (paired), which a noisy machine moves less.
// --against DIR measures a second build in the same run, launches interleaved with this one's, and adds
// the ratios this / DIR. DIR is a built game (its index.html at the top, or in DIR/dist) or a source
// tree, which is built first. --engines chromium,firefox,webkit measures only those (all by default).
// A table goes to stderr; one JSON object is the last line of stdout.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { builtGame } from './_built_game.ts';
import { chromiumFrame, FLOOR_PATH, SETTINGS, type Build, type FrameSample } from './_chromium_frame.ts';
import { firefoxFrame } from './_firefox_frame.ts';
import { nodeFrame } from './_node_frame.ts';
import { webkitFrame } from './_webkit_frame.ts';
import { upperMedian } from './_stats.ts';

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
  options: { against: { type: 'string' }, runs: { type: 'string' }, engines: { type: 'string' } },
  strict: true,
});
const runs = values.runs === undefined ? DEFAULT_RUNS : Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs takes a whole number, not "${values.runs}"`);
const ENGINES = { chromium: chromiumFrame, firefox: firefoxFrame, webkit: webkitFrame };
const engines = (values.engines ?? Object.keys(ENGINES).join()).split(',');
for (const name of engines)
  if (!(name in ENGINES))
    throw new Error(`--engines takes ${Object.keys(ENGINES).join(', ')}, not "${name}"`);
/** One engine's figures, or why it was not measured. */
const measure = (name: keyof typeof ENGINES, builds: readonly Build[]): Promise<Record<string, unknown>> =>
  engines.includes(name)
    ? ENGINES[name](ROOT, builds, runs)
    : Promise.resolve({ skipped: 'not asked for (--engines)' });

interface FloorRatio {
  ofMedians: number;
  paired: number;
}

const ratio = (a: number, b: number) => (b === 0 ? NaN : Math.round((a / b) * 100) / 100);

/** Adds each build's frame rate over the floor page's, per setting, to one engine's figures. */
function addFloorRatios(engine: Record<string, unknown>, builds: readonly Build[]): void {
  if ('skipped' in engine) return;
  type Figures = Record<string, { fps: number; fpsRuns: number[] }>;
  const floor = engine.floor as Figures;
  engine.floorRatios = Object.fromEntries(
    builds.map((b) => {
      const own = engine[b.name] as Figures;
      return [
        b.name,
        Object.fromEntries(
          Object.keys(floor).map((setting) => {
            const by = floor[setting]!.fpsRuns;
            const paired = own[setting]!.fpsRuns.map((fps, i) => fps / by[i]!);
            return [
              setting,
              {
                ofMedians: ratio(own[setting]!.fps, floor[setting]!.fps),
                paired: ratio(upperMedian(paired), 1),
              } satisfies FloorRatio,
            ];
          }),
        ),
      ];
    }),
  );
  if (builds.length < 2) return;
  const [ours, other] = builds.map((b) => engine[b.name] as Figures);
  engine.fpsRatios = Object.fromEntries(
    Object.keys(floor).map((setting) => [setting, ratio(ours![setting]!.fps, other![setting]!.fps)]),
  );
}

// The Node figures first: the builds below would leave work behind in this process for the allocation
// profile to count.
const node = await nodeFrame();
const out = mkdtempSync(join(tmpdir(), 'skelvane-frame-'));
const floorOut = mkdtempSync(join(tmpdir(), 'skelvane-frame-floor-'));
try {
  console.error('building this tree and the floor page…');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: floorOut, emptyOutDir: true, rollupOptions: { input: [join(ROOT, FLOOR_PATH)] } },
  });
  const builds: Build[] = [{ name: 'build', dir: out }];
  if (values.against !== undefined) builds.push({ name: 'against', dir: builtGame(values.against) });
  const measuredBuilds: Build[] = [...builds, { name: 'floor', dir: floorOut, floor: true }];

  const chromium = await measure('chromium', measuredBuilds);
  const firefox = await measure('firefox', measuredBuilds);
  const webkit = await measure('webkit', measuredBuilds);
  for (const engine of [chromium, firefox, webkit]) addFloorRatios(engine, builds);
  const measured = chromium as Record<string, Record<string, FrameSample>>;
  const traced = !('skipped' in chromium);
  if (traced && values.against !== undefined) {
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
  const rows = measuredBuilds.flatMap((b) =>
    (traced ? SETTINGS : []).map((s) => {
      const f = measured[b.name]![s.name]!;
      return [b.name, s.name, f.backing, ...SHOWN.map(([key]) => String(f[key]))];
    }),
  );
  console.error(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.error(`| ${row.join(' | ')} |`);
  console.error(
    `\n| engine | setting | ${measuredBuilds.map((b) => `${b.name} fps`).join(' | ')} | ${builds.map((b) => `${b.name} / floor (paired)`).join(' | ')} |`,
  );
  console.error(
    `|${Array.from({ length: 2 + measuredBuilds.length + builds.length }, () => '---').join('|')}|`,
  );
  for (const [engine, figures] of Object.entries({ chromium, firefox, webkit })) {
    if ('skipped' in figures) {
      console.error(`| ${engine} | skipped: ${String(figures.skipped)} |`);
      continue;
    }
    const byBuild = figures as Record<string, Record<string, { fps: number }>>;
    const ratios = figures.floorRatios as Record<string, Record<string, FloorRatio>>;
    for (const setting of Object.keys(byBuild.floor!)) {
      const fps = measuredBuilds.map((b) => byBuild[b.name]![setting]!.fps);
      const r = builds.map(
        (b) => `${ratios[b.name]![setting]!.ofMedians} (${ratios[b.name]![setting]!.paired})`,
      );
      console.error(`| ${engine} | ${setting} | ${fps.join(' | ')} | ${r.join(' | ')} |`);
    }
  }
  console.log(JSON.stringify({ node, chromium, firefox, webkit }));
} finally {
  rmSync(out, { recursive: true, force: true });
  rmSync(floorOut, { recursive: true, force: true });
}
