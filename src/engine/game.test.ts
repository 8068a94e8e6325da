/*
 * Drives a Game by a manual clock and checks its frame loop and the order of its component tree's
 * changes. Each clock.frame(ms) moves the time on by that many milliseconds and runs the frame
 * that is due, if one is. TestGame notes the step of every update and Probe writes its mounts,
 * updates and removals to a shared log, so the tests compare plain lists. Tree changes only queue
 * up until the next frame, which is why a test must run a frame before it looks at the log.
 */
import { describe, expect, it } from 'vitest';
import { CameraComponent } from './camera_component.ts';
import { Component } from './component.ts';
import { Game, MAX_FRAME_STEP } from './game.ts';
import { ManualFrameScheduler } from '../testing/manual_frame_scheduler.ts';

class TestGame extends Game {
  readonly steps: number[] = [];
  override update(dt: number): void {
    this.steps.push(dt);
    super.update(dt);
  }
}

class Probe extends Component {
  constructor(
    private readonly _log: string[],
    private readonly _name: string,
    priority = 0,
  ) {
    super(priority);
  }
  override onMount(): void {
    this._log.push(`mount ${this._name}`);
  }
  override update(): void {
    this._log.push(this._name);
  }
  override onRemove(): void {
    this._log.push(`remove ${this._name}`);
  }
}

function setUp() {
  const game = new TestGame(CameraComponent.withFixedResolution(360, 180));
  const clock = new ManualFrameScheduler();
  let draws = 0;
  // Applies the changes queued so far, so that the world is in place before a test adds to it.
  game.mount();
  game.startLoop(clock, () => draws++);
  return { game, clock, draws: () => draws };
}

describe('frame loop', () => {
  it('dt comes from the frame times in whole microseconds, a stall is capped at a tenth of a second, and the first frame has dt 0', () => {
    const { game, clock } = setUp();
    clock.frame(5);
    // From 5000 µs to 21.6667 ms, rounded to 21667 µs, makes a step of 16667 µs, or 0.016667 s.
    clock.frame(16.6667);
    clock.frame(3000);
    clock.frame(100);
    // This step is 100001 µs, just over the cap, and so comes out as 0.1.
    clock.frame(100.001);
    expect(game.steps).toEqual([0, 0.016667, MAX_FRAME_STEP, 0.1, 0.1]);
    game.pauseEngine();
    game.resumeEngine();
    // A minute passes before this frame, yet its step is 0 and not the cap, because pausing and
    // resuming cleared the last frame's time.
    clock.frame(60_000);
    clock.frame(20);
    expect(game.steps.slice(5)).toEqual([0, 0.02]);
  });

  it('pausing stops frames and redraws, forgets the last time, and the first frame after a resume has dt 0', () => {
    const { game, clock, draws } = setUp();
    clock.frame(16);
    clock.frame(16);
    game.pauseEngine();
    game.pauseEngine();
    clock.frame(16);
    clock.frame(500);
    expect([game.steps.length, draws()]).toEqual([2, 2]);
    game.resumeEngine();
    // A second resume returns early. If it asked for another frame, the draw count below would
    // exceed 4.
    game.resumeEngine();
    clock.frame(1000);
    clock.frame(20);
    expect(game.steps).toEqual([0, 0.016, 0, 0.02]);
    expect(draws()).toBe(4);
  });

  it('a frame that pauses the engine is still drawn, and no frame follows', () => {
    const { game, clock, draws } = setUp();
    game.world.add(
      new (class extends Component {
        override update(): void {
          // Runs inside the frame's own update, when its handle is already cleared and there is
          // nothing to cancel. The frame goes on to its draw, and only the request for the next
          // one is refused.
          game.pauseEngine();
        }
      })(),
    );
    clock.frame(16);
    clock.frame(16);
    clock.frame(16);
    expect([game.steps.length, draws(), clock.hasPending]).toEqual([1, 1, false]);
  });

  it('the engine resumes after a lifecycle pause only if it paused the engine itself', () => {
    const { game } = setUp();
    game.lifecycleStateChange('hidden');
    expect(game.paused).toBe(true);
    game.lifecycleStateChange('resumed');
    expect(game.paused).toBe(false);
    game.pauseEngine();
    // The engine is already paused here, so the lifecycle does not mark the pause as its own, and
    // 'resumed' leaves it alone.
    game.lifecycleStateChange('inactive');
    game.lifecycleStateChange('resumed');
    expect(game.paused).toBe(true);
  });
});

describe('component tree', () => {
  it('changes apply at the next frame in the order asked; children update by priority, then joining order', () => {
    const { game, clock } = setUp();
    const log: string[] = [];
    const a = new Probe(log, 'a');
    const b = new Probe(log, 'b', -1);
    const c = new Probe(log, 'c');
    game.world.add(a);
    game.world.add(b);
    game.world.add(c);
    expect(log).toEqual([]);
    clock.frame(16);
    a.removeFromParent();
    game.world.add(new Probe(log, 'd'));
    // The removal of a and the addition of d are still queued here. b updates first for its
    // priority of -1; a and c share priority 0 and keep their joining order.
    expect(log).toEqual(['mount a', 'mount b', 'mount c', 'b', 'a', 'c']);
    log.length = 0;
    clock.frame(16);
    expect(log).toEqual(['remove a', 'mount d', 'b', 'c', 'd']);
  });

  it('a child with an asynchronous load joins at the first frame after its load finished', async () => {
    const { game, clock } = setUp();
    const log: string[] = [];
    let finish!: () => void;
    const slow = new (class extends Probe {
      override onLoad(): Promise<void> {
        return new Promise((resolve) => (finish = resolve));
      }
    })(log, 'slow');
    game.world.add(slow);
    game.world.add(new Probe(log, 'fast'));
    clock.frame(16);
    clock.frame(16);
    finish();
    // Lets reactions to the finished load run. The log is still unchanged after it, since joining
    // waits for a frame.
    await Promise.resolve();
    expect(log).toEqual(['mount fast', 'fast', 'fast']);
    clock.frame(16);
    // slow was asked for first but joined last, so it updates after fast.
    expect(log.slice(3)).toEqual(['mount slow', 'fast', 'slow']);
  });

  it('an addition and a removal asked in one frame both apply, in order', () => {
    const { game, clock } = setUp();
    const log: string[] = [];
    const a = new Probe(log, 'a');
    game.world.add(a);
    a.removeFromParent();
    clock.frame(16);
    clock.frame(16);
    // Both changes apply in one pass before the updates, so a is mounted and removed without a
    // single update.
    expect(log).toEqual(['mount a', 'remove a']);
    expect(game.world.children).toEqual([]);
  });

  it('what a component adds on joining never joins once that component has left in the same frame', () => {
    const { game, clock } = setUp();
    const log: string[] = [];
    class Parent extends Probe {
      override onMount(): void {
        super.onMount();
        // Asked for while the queue is being applied, this addition lands behind the parent's
        // removal, which is already queued.
        this.add(new Probe(log, 'child'));
      }
    }
    const parent = new Parent(log, 'parent');
    game.world.add(parent);
    parent.removeFromParent();
    clock.frame(16);
    // A second frame shows that the child's addition was not merely put off.
    clock.frame(16);
    expect(log).toEqual(['mount parent', 'remove parent']);
    expect(parent.children).toEqual([]);
  });
});
