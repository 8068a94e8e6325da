// The headless simulator: plays the real game root and actors on a manual clock in Node, with images of
// the real sizes, silent audio and in-memory records. A run starts at t = 0.
//   npm run sim -- --seconds S [--fps F] [--seed N] [--taps T1,T2,… | --autopilot] [--stall T,S] [--events]
// --stall T,S: at game time T one frame comes S seconds after the one before, as after a long task; the
// engine caps the step that frame takes.
// Prints JSON lines: with --events one per event (spawn, hit, score, loss, overlays) with the game time
// `t` in seconds, and always a final summary line.
import { parseArgs } from 'node:util';
import { seededRandom } from '../src/testing/seeded_random.ts';
import { Enemy } from '../src/game/enemy.ts';
import { loadHeadless } from '../src/testing/headless.ts';
import { ENEMY_KINDS } from '../src/models/enemy_data.ts';
import { autopilot } from './autopilot.ts';
import { InvariantError, SimInvariants } from './sim_invariants.ts';

function fail(message: string): never {
  console.error(`sim: ${message}`);
  console.error(
    'usage: npm run sim -- --seconds S [--fps F] [--seed N] [--taps T1,T2,… | --autopilot] [--stall T,S] [--events]',
  );
  process.exit(2);
}

function positive(text: string | undefined, name: string, fallback?: number): number {
  if (text === undefined) return fallback ?? fail(`--${name} is required`);
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) fail(`--${name} must be a positive number, not "${text}"`);
  return value;
}

const round = (t: number): number => Math.round(t * 1e6) / 1e6;

export interface SimOptions {
  seconds: number;
  fps: number;
  seed?: number;
  taps: readonly number[];
  autopilot: boolean;
  events: boolean;
  /** One frame `seconds` long at game time `at`. */
  stall?: { at: number; seconds: number };
}

export interface SimSummary {
  frames: number;
  seconds: number;
  score: number;
  highScore: number;
  lives: number;
  overlays: readonly string[];
  enemies: number;
}

/** Runs one game and hands every output line (as an object) to `out`; gives the summary. */
export async function simulate(options: SimOptions, out: (line: object) => void): Promise<SimSummary> {
  // Unseeded unless asked: every run draws a different sequence, as the game does.
  const h = await loadHeadless({
    random: options.seed === undefined ? Math.random : seededRandom(options.seed),
  });
  const { game } = h;
  const ms = 1000 / options.fps;
  let t = 0;
  const emit = (event: string, fields: object = {}): void => {
    if (options.events) out({ t: round(t), event, ...fields });
  };

  let lives = game.playerData.lives;
  let score = game.playerData.currentScore;
  game.playerData.subscribe(() => {
    const data = game.playerData;
    if (data.lives < lives) emit('hit', { lives: data.lives });
    if (data.currentScore !== score) emit('score', { score: data.currentScore });
    lives = data.lives;
    score = data.currentScore;
  });
  let lost = false;
  game.overlays.subscribe(() => {
    if (!lost && game.overlays.isActive('GameOverMenu')) {
      lost = true;
      emit('loss');
    }
    emit('overlays', { overlays: game.overlays.active });
  });

  // Enemies are reported as the spawner makes them, before they join and move.
  const world = game.world;
  const invariants = new SimInvariants(game);
  const add = world.add.bind(world);
  world.add = (child) => {
    if (child instanceof Enemy) {
      invariants.spawned(child);
      const kind = ENEMY_KINDS.find((k) => game.images.fromCache(k.image) === child.kind.image)?.name;
      emit('spawn', { kind, x: round(child.x), y: round(child.y) });
    }
    add(child);
  };

  const taps = [...options.taps].sort((a, b) => a - b);
  let nextTap = 0;
  let stalled = false;
  h.startRun();
  h.frame(0); // t = 0: the run's actors join
  let frames = 1;
  invariants.check(frames, t);
  const end = options.seconds * 1000 - ms / 2;
  while (h.clock.timeMs < end && !game.paused) {
    while (nextTap < taps.length && taps[nextTap]! <= t) {
      game.onTapDown();
      nextTap++;
    }
    if (options.autopilot) autopilot(game);
    const stall = options.stall;
    const long = stall !== undefined && !stalled && h.clock.timeMs >= stall.at * 1000;
    if (long) stalled = true;
    const step = long ? stall.seconds * 1000 : ms;
    // The events of a frame carry that frame's time.
    t = (h.clock.timeMs + step) / 1000;
    if (long) emit('stall', { seconds: stall.seconds });
    h.frame(step);
    frames++;
    invariants.check(frames, round(t));
  }
  const summary: SimSummary = {
    frames,
    seconds: round(t),
    score: game.playerData.currentScore,
    highScore: game.playerData.highScore,
    lives: game.playerData.lives,
    overlays: game.overlays.active,
    enemies: game.world.children.filter((c) => c instanceof Enemy).length,
  };
  out(summary);
  return summary;
}

function main(): Promise<SimSummary> {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        seconds: { type: 'string' },
        fps: { type: 'string' },
        seed: { type: 'string' },
        taps: { type: 'string' },
        autopilot: { type: 'boolean', default: false },
        events: { type: 'boolean', default: false },
        stall: { type: 'string' },
      },
      strict: true,
    }).values;
  } catch (error) {
    fail((error as Error).message);
  }
  if (parsed.taps !== undefined && parsed.autopilot) fail('--taps and --autopilot exclude each other');
  const taps = (parsed.taps ?? '')
    .split(',')
    .filter((s) => s.trim() !== '')
    .map((s) => {
      const v = Number(s);
      if (!Number.isFinite(v) || v < 0) fail(`--taps takes game times in seconds, not "${s}"`);
      return v;
    });
  let stall: SimOptions['stall'];
  if (parsed.stall !== undefined) {
    const [at, seconds, ...rest] = parsed.stall.split(',').map(Number);
    if (rest.length > 0 || !(at! >= 0) || !(seconds! > 0))
      fail(`--stall takes a game time and a length in seconds, T,S, not "${parsed.stall}"`);
    stall = { at: at!, seconds: seconds! };
  }
  const seed = parsed.seed === undefined ? undefined : Number(parsed.seed);
  if (seed !== undefined && !Number.isInteger(seed)) fail(`--seed must be an integer, not "${parsed.seed}"`);
  return simulate(
    {
      seconds: positive(parsed.seconds, 'seconds'),
      fps: positive(parsed.fps, 'fps', 60),
      ...(seed === undefined ? {} : { seed }),
      taps,
      autopilot: parsed.autopilot,
      events: parsed.events,
      ...(stall === undefined ? {} : { stall }),
    },
    (line) => console.log(JSON.stringify(line)),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // A reader that stops early (`| head`) is not an error.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  try {
    await main();
  } catch (error) {
    if (!(error instanceof InvariantError)) throw error;
    console.error(`sim: invariant broken at ${error.message}`);
    process.exit(1);
  }
}
