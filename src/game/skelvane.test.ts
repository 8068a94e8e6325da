/*
 * Runs the game root without a browser: each test builds a headless game, moves it on by single
 * frames or by seconds, and reads the world's children, the overlays, the player data and the
 * audio calls. Additions to the world and removals from it take effect in a later frame, so the
 * tests step a frame between a change and the check that depends on it. The first group covers
 * loading and its failure, the second the course of a run with its taps, loss, reset and pauses,
 * and the third that no actor, hitbox or point carries over from a run that was left.
 */
import { describe, expect, it } from 'vitest';
import { AudioManager } from './audio_manager.ts';
import { Enemy } from './enemy.ts';
import type { EnemyManager } from './enemy_manager.ts';
import * as flow from './flow.ts';
import type { Gorbo } from './gorbo.ts';
import { createHeadless, loadHeadless, type Headless } from '../testing/headless.ts';
import { ParallaxComponent } from '../engine/parallax_component.ts';
import { DirtyRects } from '../engine/dirty_rects.ts';
import { nullCanvasContext } from '../testing/null_canvas_context.ts';
import { seededRandom } from '../testing/seeded_random.ts';
import { MAX_LIVES } from '../models/player_data.ts';

const FRAME = 1000 / 60;
/**
 * Names come in the order of joining: startGamePlay adds the character, then the spawner, so a run
 * starts with index 0 and 1 taken and enemies follow from index 2.
 */
const actors = (game: { world: { children: readonly object[] } }) =>
  game.world.children.map((c) => c.constructor.name);

describe('Skelvane loading', () => {
  it('asks the device, reads both records, starts the audio, preloads ten images, then builds the background', async () => {
    const h = createHeadless();
    // Until onLoad has stored the records, both getters throw instead of giving undefined.
    expect(() => h.game.playerData).toThrow();
    expect(() => h.game.settings).toThrow();
    await h.load();
    expect(h.calls.slice(0, 4)).toEqual([
      'enterFullScreen',
      'lockLandscape',
      'readPlayerData',
      'readSettings',
    ]);
    // The character sheet, three enemy sheets and six background layers make ten, all asked for
    // after the two records.
    expect(h.calls.slice(4)).toHaveLength(10);
    expect(AudioManager.instance.settings).toBe(h.game.settings);
    await AudioManager.instance.settled();
    expect(h.audio.calls).toContain('music play');
    expect(h.game.camera.viewfinder.position).toEqual({ x: 180, y: 90 });
    expect(h.game.camera.backdrop.children[0]).toBeInstanceOf(ParallaxComponent);
    expect(actors(h.game)).toEqual([]);
    expect(h.game.size).toEqual({ x: 360, y: 180 });
  });

  it('a failing image fails the load, and the music it had started stops', async () => {
    const h = createHeadless();
    // Bound first, because the replacement below still calls the real loader. The extra name makes
    // it reject inside _loadPicture, after the music has started, which reaches the catch that
    // stops the music and rethrows.
    const original = h.game.images.loadAll.bind(h.game.images);
    h.game.images.loadAll = (names) => original([...names, 'missing.png']);
    await expect(h.load()).rejects.toThrow('No image "missing.png".');
    await AudioManager.instance.settled();
    expect(h.audio.calls.filter((c) => c === 'music play' || c === 'music stop')).toEqual([
      'music play',
      'music stop',
    ]);
  });
});

describe('Skelvane runs', () => {
  it('a tap jumps only while the heads-up display shows', async () => {
    const h = await loadHeadless();
    // No character exists yet, and jump() would throw for that, so this tap passes only if it is
    // dropped before it gets there.
    h.game.onTapDown();
    h.startRun();
    h.run(0.1);
    const gorbo = h.game.world.children[0] as Gorbo;
    h.game.overlays.add('PauseMenu');
    h.game.overlays.remove('Hud');
    h.game.onTapDown();
    // The character is standing, so a speed still at 0 shows the tap under the pause card was
    // ignored. With the display back, the same tap gives -300, which is upward.
    expect(gorbo.verticalSpeed).toBe(0);
    h.game.overlays.add('Hud');
    h.game.onTapDown();
    expect(gorbo.verticalSpeed).toBe(-300);
  });

  // The canvas covers only these rows once the background is composited: what drew above them would be lost.
  it.each([FRAME, 1000 / 30, 100])(
    'nothing of the world draws above its rows, in frames of %d ms',
    async (ms) => {
      const h = await loadHeadless({ random: seededRandom(7) });
      h.startRun();
      (h.game.camera.backdrop.children[0] as ParallaxComponent).composited = true;
      const [top, bottom] = h.game.drawnRows;
      expect(bottom).toBe(180);
      const drawn = new DirtyRects(nullCanvasContext());
      // Infinity lets the first rect set the value, and if nothing were drawn at all the upper
      // bound at the end would fail.
      let highest = Infinity;
      let fliers = 0;
      // A jump at every landing for two minutes: every peak, and every flier's height.
      for (let t = 0; t < 120_000; t += ms) {
        // A loss would stop the frames before the two minutes are over, so the lives are refilled
        // as soon as a single one is left.
        if (h.game.playerData.lives < 2) h.game.playerData.lives = MAX_LIVES;
        h.game.onTapDown();
        h.frame(ms);
        // Adds up fliers per frame, not distinct ones: a flier seen high up in ten frames counts
        // ten. The sum only has to prove that high fliers did occur.
        fliers += h.game.world.children.filter((c) => c instanceof Enemy && c.kind.flies && c.y < 100).length;
        drawn.begin(1, 0, 0);
        h.game.renderTree(drawn);
        // Beginning again turns the rects just drawn into the previous frame's, which are the ones
        // clearLast goes through.
        drawn.begin(1, 0, 0);
        // Each rect grown by one pixel on every side.
        drawn.clearLast((_x, y) => void (highest = Math.min(highest, y + 1)));
      }
      expect(fliers).toBeGreaterThan(0);
      // Both bounds matter: a smaller value means something drew above the rows and would be lost,
      // while a value of top + 6 or more means the rows reach higher than the world needs.
      expect(highest).toBeGreaterThanOrEqual(top);
      expect(highest).toBeLessThan(top + 6);
    },
  );

  it('the loss frame still updates and scores, then no frame comes', async () => {
    const h = await loadHeadless();
    h.startRun();
    h.run(0.1);
    const seen: string[][] = [];
    // Subscribed after the start, so only the loss is recorded. Each entry is a copy, which later
    // changes to the overlays cannot alter.
    h.game.overlays.subscribe(() => seen.push([...h.game.overlays.active]));
    const manager = h.game.world.children[1] as EnemyManager;
    manager.spawnRandomEnemy();
    // The spawned enemy joins the world in this frame; before it, index 2 is empty.
    h.frame(FRAME);
    const enemy = h.game.world.children[2] as Enemy;
    // Half a unit short of being wholly past the left edge, so the next frame carries it over and
    // it scores.
    enemy.x = -enemy.kind.frameSize.x + 0.5;
    // update() checks for the loss before it updates the world, and the rest of that frame still
    // runs, which is how the point below is earned with no life left.
    h.game.playerData.lives = 0;
    h.frame(FRAME);
    // The card goes up before the display comes down, so there is one notice with both and then
    // one with the card alone.
    expect(seen).toEqual([['Hud', 'GameOverMenu'], ['GameOverMenu']]);
    expect(h.game.paused).toBe(true);
    expect(h.game.playerData.currentScore).toBe(1);
    await AudioManager.instance.settled();
    expect(h.audio.calls.at(-1)).toBe('music pause');
    const x = (h.game.world.children[0] as Gorbo).x;
    h.run(1);
    expect((h.game.world.children[0] as Gorbo).x).toBe(x);
    expect(h.game.world.children).toContain(enemy);
  });

  it('reset then start in one handler swaps the actors at the next frame; the enemy made in the last frame goes too', async () => {
    const h = await loadHeadless();
    h.startRun();
    h.run(2.5);
    const [oldGorbo, oldManager] = h.game.world.children as [Gorbo, EnemyManager];
    expect(actors(h.game)).toEqual(['Gorbo', 'EnemyManager', 'Enemy']);
    // Raises the high score to 7 as well, which the check after the reset relies on.
    h.game.playerData.currentScore = 7;
    h.game.playerData.lives = 2;
    // The spawner fires in this frame: its enemy has not joined when the reset runs.
    oldManager.spawnTimer.current = 2 - 0.001;
    // A frame lasts about 0.0167 s and the timer has 0.001 s to go, so it fires here. Only the
    // earlier enemy counts as joined.
    h.frame(FRAME);
    const joined = h.game.world.children.filter((c) => c instanceof Enemy);
    expect(joined).toHaveLength(1);
    // Reset has to come first: startGamePlay replaces the stored character and spawner, and a
    // reset after it would remove the new pair instead of the old one.
    h.game.reset();
    h.game.startGamePlay();
    expect([h.game.playerData.currentScore, h.game.playerData.lives, h.game.playerData.highScore]).toEqual([
      0, 5, 7,
    ]);
    h.frame(FRAME);
    const now = h.game.world.children;
    expect(now).not.toContain(oldGorbo);
    expect(now).not.toContain(oldManager);
    expect(now.some((c) => joined.includes(c as Enemy))).toBe(false);
    expect(actors(h.game)).toEqual(['Gorbo', 'EnemyManager']);
    expect(h.game.playerData.currentScore).toBe(0);
  });

  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)(
    '%s during a run swaps the display for the pause card and a later resumed keeps the engine paused',
    async (state) => {
      const h = await loadHeadless();
      h.startRun();
      h.run(0.1);
      // Every state but 'resumed' takes the same path out of the foreground, so all four must give
      // the same result.
      h.game.lifecycleStateChange(state);
      expect([h.game.overlays.active, h.game.paused]).toEqual([['PauseMenu'], true]);
      h.game.lifecycleStateChange('resumed');
      expect(h.game.paused).toBe(true);
    },
  );

  it('on the main menu leaving the foreground pauses the background and returning resumes it with dt 0', async () => {
    const h = await loadHeadless();
    const background = h.game.camera.backdrop.children[0] as ParallaxComponent;
    h.run(1);
    const scroll = background.layers[0]!.scroll.x;
    h.game.lifecycleStateChange('hidden');
    h.run(5);
    h.game.lifecycleStateChange('resumed');
    // A frame of five seconds, as after a long absence. The unchanged scroll shows that this time
    // is not passed on to the background.
    h.frame(5000);
    expect(background.layers[0]!.scroll.x).toBe(scroll);
    expect(h.game.overlays.active).toEqual(['MainMenu']);
  });
});

describe('a reset leaves no run behind', () => {
  // One hitbox per character and per enemy in the world.
  const hitboxes = (h: Headless) => actors(h.game).filter((name) => name !== 'EnemyManager').length;
  // The keys are the second column of the tables below, and toCard's keys are the first.
  const leave = {
    exit: (h: Headless, card: flow.CardKey) => flow.exitToMenu(h.game, card),
    'play again': (h: Headless, card: flow.CardKey) => flow.restart(h.game, card),
  };
  // Brings a run to the frame in which its spawner fires, then to the card: the loss check of that
  // frame, or the pause button right after it. Either way an enemy made in that frame waits to join.
  const toCard = {
    loss: (h: Headless): flow.CardKey => {
      h.game.playerData.lives = 0;
      // The loss is found at the start of the frame and the spawner fires later in the same one,
      // so the new enemy is still waiting when the card is up.
      h.frame(FRAME);
      return 'GameOverMenu';
    },
    pause: (h: Headless): flow.CardKey => {
      h.frame(FRAME);
      flow.pause(h.game);
      return 'PauseMenu';
    },
  };

  it.each([
    ['loss', 'exit'],
    ['loss', 'play again'],
    ['pause', 'exit'],
    ['pause', 'play again'],
  ] as const)('a %s on a spawn frame, then %s: no enemy outlives the run', async (how, then) => {
    const h = await loadHeadless();
    flow.start(h.game);
    h.run(2.5);
    const manager = h.game.world.children[1] as EnemyManager;
    manager.spawnTimer.current = 2 - 0.001;
    const card = toCard[how](h);
    expect(h.game.overlays.active).toEqual([card]);
    leave[then](h, card);
    h.frame(FRAME);
    expect(actors(h.game)).toEqual(then === 'exit' ? [] : ['Gorbo', 'EnemyManager']);
    // Up to just before the new run's first enemy: nothing walks in, scores or hurts.
    h.run(1.9);
    expect(actors(h.game)).toEqual(then === 'exit' ? [] : ['Gorbo', 'EnemyManager']);
    // After an exit this is 0, and after playing again 1, the new character's. A larger number
    // would mean a hitbox of the old run is still being tested.
    expect(h.game.collisionDetection.size).toBe(hitboxes(h));
    const { currentScore, highScore, lives } = h.game.playerData;
    expect({ currentScore, highScore, lives }).toEqual({ currentScore: 0, highScore: 0, lives: 5 });
  });

  it.each(['exit', 'play again'] as const)(
    'start then pause before the actors have joined, then %s',
    async (then) => {
      const h = await loadHeadless();
      flow.start(h.game);
      flow.pause(h.game);
      // Without a frame the character and the spawner are only queued, so leaving now has to undo
      // additions that never took effect.
      expect(actors(h.game)).toEqual([]);
      leave[then](h, 'PauseMenu');
      h.run(1.9);
      expect(actors(h.game)).toEqual(then === 'exit' ? [] : ['Gorbo', 'EnemyManager']);
      // Nothing of the run that never had a frame stays behind in the collision pass.
      expect(h.game.collisionDetection.size).toBe(hitboxes(h));
      h.run(8);
      if (then === 'exit') {
        expect(actors(h.game)).toEqual([]);
        const { currentScore, highScore } = h.game.playerData;
        expect({ currentScore, highScore }).toEqual({ currentScore: 0, highScore: 0 });
      } else {
        // A run like any other: enemies from 2 s on, which cost lives and score as they pass.
        expect(actors(h.game)).toContain('Enemy');
        // Nobody taps in these eight seconds, so the character stays on the ground and gets hit.
        expect(h.game.playerData.lives).toBeLessThan(5);
      }
    },
  );

  it('enemies that pass while the run has no character score nothing', async () => {
    const h = await loadHeadless();
    flow.start(h.game);
    h.frame(FRAME);
    // The spawner stays the current one, so only the check that the character is mounted keeps
    // passing enemies from scoring.
    (h.game.world.children[0] as Gorbo).removeFromParent();
    h.run(8);
    expect(actors(h.game)).toContain('Enemy');
    expect(h.game.playerData.currentScore).toBe(0);
  });
});
