// Frame cost in Node: steady play from the simulator's set-up, a stress scene of many hitboxes, and the
// bytes allocated per frame. Used by bench/frame.ts.
import { Session } from 'node:inspector/promises';
import { performance } from 'node:perf_hooks';
import { CameraComponent } from '../src/engine/camera_component.ts';
import { Game } from '../src/engine/game.ts';
import { PositionComponent } from '../src/engine/position_component.ts';
import { RectangleHitbox } from '../src/engine/rectangle_hitbox.ts';
import { seededRandom } from '../src/testing/seeded_random.ts';
import { loadHeadless } from '../src/testing/headless.ts';
import { autopilot } from '../tools/autopilot.ts';

const DT = 1 / 60;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

/** Per-frame microseconds: mean, p50, p99. */
function timeFrames(frames: number, step: () => void): { meanUs: number; p50Us: number; p99Us: number } {
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    const start = performance.now();
    step();
    times.push((performance.now() - start) * 1000);
  }
  const sorted = times.slice().sort((a, b) => a - b);
  const mean = times.reduce((s, t) => s + t, 0) / times.length;
  const r = (v: number) => Math.round(v * 100) / 100;
  return { meanUs: r(mean), p50Us: r(percentile(sorted, 0.5)), p99Us: r(percentile(sorted, 0.99)) };
}

class Mover extends PositionComponent {
  constructor(
    x: number,
    y: number,
    private readonly _speed: number,
    private readonly _span: number,
  ) {
    super({ position: { x, y }, size: { x: 3, y: 3 } });
  }
  override onMount(): void {
    this.add(new RectangleHitbox({ position: { x: 0, y: 0 }, size: { x: 3, y: 3 } }));
  }
  override update(dt: number): void {
    this.x -= this._speed * dt;
    if (this.x < -3) this.x += this._span;
  }
}

class StressGame extends Game {
  contacts = 0;
}

/** n movers with one hitbox each, at the same density whatever n: 200 boxes per 360 × 180. */
function stress(n: number) {
  const game = new StressGame(CameraComponent.withFixedResolution(360, 180));
  const random = seededRandom(n);
  const span = (360 * n) / 200;
  for (let i = 0; i < n; i++)
    game.world.add(new Mover(random() * span, random() * 180, 20 + random() * 130, span));
  game.mount();
  for (let i = 0; i < 120; i++) game.update(DT);
  return { hitboxes: game.collisionDetection.size, ...timeFrames(1200, () => game.update(DT)) };
}

interface SampleNode {
  callFrame: { functionName: string; url: string };
  selfSize: number;
  children: SampleNode[];
}

// Allocations that a run makes now and then, not every frame: an enemy made or joining, a point scored
// (listeners, the record's save), the silent audio stand-in writing down an effect.
const OCCASIONAL = /spawnRandomEnemy|joinChild|leaveChild|notifyChanged|save|playEffect|_startLoad/;

/**
 * Bytes allocated per frame by the game's own code, from V8's sampling heap profiler (a 16-byte
 * interval): reading heap sizes frame by frame would count the measuring itself.
 */
async function allocation(step: () => void, frames: number) {
  const session = new Session();
  session.connect();
  await session.post('HeapProfiler.enable');
  await session.post('HeapProfiler.startSampling', { samplingInterval: 16 });
  for (let i = 0; i < frames; i++) step();
  const { profile } = (await session.post('HeapProfiler.stopSampling')) as { profile: { head: SampleNode } };
  session.disconnect();
  let all = 0;
  let occasional = 0;
  const walk = (node: SampleNode, inGame: boolean, occasionalPath: boolean): void => {
    const game = inGame || node.callFrame.url.includes('/src/');
    const rare = occasionalPath || OCCASIONAL.test(node.callFrame.functionName);
    if (game) {
      all += node.selfSize;
      if (rare) occasional += node.selfSize;
    }
    for (const child of node.children) walk(child, game, rare);
  };
  walk(profile.head, false, false);
  const r = (v: number) => Math.round(v * 10) / 10;
  return {
    frames,
    bytesPerFrame: r(all / frames),
    bytesPerFrameOutsideSpawnsAndScores: r((all - occasional) / frames),
  };
}

export async function nodeFrame() {
  const h = await loadHeadless({ random: seededRandom(3) });
  h.startRun();
  const step = () => {
    autopilot(h.game);
    h.game.update(DT);
  };
  for (let i = 0; i < 600; i++) step();
  const steady = timeFrames(6000, step);
  const bytes = await allocation(step, 6000);
  const s200 = stress(200);
  const s2000 = stress(2000);
  return {
    steadyPlay: { ...steady, score: h.game.playerData.currentScore, lives: h.game.playerData.lives },
    stress200: s200,
    stress2000: s2000,
    // Linear would be 10, n log n about 14, quadratic 100.
    stressGrowth2000over200: Math.round((s2000.meanUs / s200.meanUs) * 10) / 10,
    allocationSteadyPlay: bytes,
  };
}
