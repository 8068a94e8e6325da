import { afterEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createHeadless } from '../testing/headless.ts';
import { loadImageFromUrl } from '../platform/fetch_image_loader.ts';
import { ManualFrameScheduler } from '../testing/manual_frame_scheduler.ts';
import { GameHost } from './game_host.ts';
import type { ParallaxComponent } from './parallax_component.ts';
import type { StripKind } from './strip_trial.ts';

// A view wider than 2:1, so that the picture has black bars on both sides that the layers must not reach,
// and with a CSS pixel to each of the art's (the tests' pixel ratio is 1): the canvas's backing pixels
// are the screen's, where the two paths' pictures can be the same pixel for pixel. Enlarged by a
// fraction, a canvas of another size or place would round its pixels elsewhere.
const VIEW = { width: 640, height: 300 };
const BAR = (VIEW.width - 2 * VIEW.height) / 2;
// Where the two paths smooth differently (the canvas resamples at fractional offsets, the compositor
// moves a layer by whole device pixels), a channel may differ by this much.
const CHANNEL_TOLERANCE = 40;

const hosts: GameHost[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.detach();
  document.body.replaceChildren();
});

/** The real game on a manual clock, `seconds` into a run, drawn by one host into a view of its own. */
async function playedTo(
  seconds: number,
  backdrop: 'canvas' | 'composited',
  top: number,
  strips: StripKind = 'bitmap',
) {
  const h = createHeadless({ loadImage: (name) => loadImageFromUrl(name) });
  const clock = new ManualFrameScheduler();
  const host = new GameHost(h.game, { backdrop, scheduler: clock, strips });
  hosts.push(host);
  const view = document.createElement('div');
  view.style.cssText = `position:absolute;left:0;top:${top}px;width:${VIEW.width}px;height:${VIEW.height}px;background:#000`;
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
  view.append(canvas);
  document.body.append(view);
  host.attach(canvas);
  host.resize(VIEW.width, VIEW.height);
  await host.load();
  h.startRun();
  clock.frame(0);
  for (let t = 0; t < seconds * 60; t++) clock.frame(1000 / 60);
  return { view, host, h };
}

async function pixels(element: HTMLElement): Promise<ImageData> {
  const png = await page.screenshot({ element, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const ctx = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height);
}

// The drafts, at the start, and the strips of either kind, 3.5 s on, when an enemy is in the view too.
it.each<[string, number, StripKind]>([
  ['drafts', 0, 'bitmap'],
  ['bitmap strips', 3.5, 'bitmap'],
  ['2D strips', 3.5, '2d'],
])(
  'the composited background shows the picture the canvas draws, at the same game time, bars black: %s',
  async (_, seconds, strips) => {
    await page.viewport(VIEW.width, 2 * VIEW.height);
    const drawn = await playedTo(seconds, 'canvas', 0);
    const composited = await playedTo(seconds, 'composited', VIEW.height, strips);
    const background = composited.h.game.camera.backdrop.children[0] as ParallaxComponent;
    expect([background.composited, composited.view.childElementCount]).toEqual([true, 2]);
    // The character and the spawner, and an enemy by 3.5 s.
    expect(composited.h.game.world.children.length).toBeGreaterThan(seconds > 0 ? 2 : 1);

    const a = (await pixels(drawn.view)).data;
    const b = (await pixels(composited.view)).data;
    expect(b.length).toBe(VIEW.width * VIEW.height * 4);
    expect(a.length).toBe(b.length);
    let off = 0;
    let sum = 0;
    let barsLit = 0;
    const width = VIEW.width;
    for (let i = 0; i < a.length; i += 4) {
      const x = (i / 4) % width;
      let worst = 0;
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(a[i + c]! - b[i + c]!);
        sum += d;
        worst = Math.max(worst, d);
      }
      if (worst > CHANNEL_TOLERANCE) off++;
      if ((x < BAR || x >= VIEW.width - BAR) && b[i]! + b[i + 1]! + b[i + 2]! > 0) barsLit++;
    }
    const count = a.length / 4;
    expect(barsLit).toBe(0);
    expect(sum / (count * 3)).toBeLessThan(2);
    expect(off / count).toBeLessThan(0.005);
  },
);

it('the character and enemies stay crisp over the composited background: their pixels are the canvas path’s', async () => {
  await page.viewport(VIEW.width, 2 * VIEW.height);
  const drawn = await playedTo(3.5, 'canvas', 0);
  const composited = await playedTo(3.5, 'composited', VIEW.height);
  // Only the actors: both hosts hide the background, the one by not drawing it, the other by hiding its
  // elements, so what is left is the canvas's own drawing of the world over black.
  const background = drawn.h.game.camera.backdrop.children[0] as ParallaxComponent;
  background.composited = true;
  drawn.h.game.advance(0);
  for (const element of composited.view.querySelectorAll('div')) element.style.visibility = 'hidden';
  const a = (await pixels(drawn.view)).data;
  const b = (await pixels(composited.view)).data;
  let lit = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i]! + a[i + 1]! + a[i + 2]! > 0) lit++;
  }
  expect(lit).toBeGreaterThan(500);
  expect(b).toEqual(a);
});

it('the canvas covers only the rows the world draws in, and a tap anywhere on the view is a tap but not one on the page’s own elements there', async () => {
  await page.viewport(VIEW.width, VIEW.height);
  const { view, host, h } = await playedTo(1, 'composited', 0);
  const canvas = view.querySelector('canvas')!;
  const unit = VIEW.height / h.game.size.y;
  const box = canvas.getBoundingClientRect();
  expect(box.top).toBeCloseTo(h.game.drawnRows[0] * unit, 0);
  expect(box.bottom).toBeCloseTo(VIEW.height, 0);
  expect([box.left, box.width]).toEqual([BAR, 2 * VIEW.height]);

  const card = document.createElement('button');
  card.style.cssText = 'position:absolute;left:300px;top:10px;width:100px;height:40px';
  view.append(card);
  let taps = 0;
  h.game.onTapDown = () => void taps++;
  // Real pointer input, hit-tested by the browser: the sky above the canvas, a bar, the canvas, the card.
  for (const [x, y] of [
    [100, 30],
    [5, 200],
    [380, 250],
  ] as const)
    await userEvent.click(view, { position: { x, y } });
  expect(taps).toBe(3);
  await userEvent.click(card);
  expect(taps).toBe(3);

  // A new size while shown (600 × 300 from y 30): the canvas follows the view, still on the world's rows.
  host.resize(600, 360);
  const moved = canvas.getBoundingClientRect();
  expect(moved.top).toBeCloseTo(30 + h.game.drawnRows[0] * (300 / 180), 0);
  expect([moved.left, moved.width, moved.bottom].map(Math.round)).toEqual([0, 600, 330]);
});

it('the background shows from the load’s drawing on, from the drafts; the frame after draws nothing, then comes a strip a frame, and no image is read back', async () => {
  await page.viewport(VIEW.width, VIEW.height);
  const h = createHeadless({ loadImage: (name) => loadImageFromUrl(name) });
  const clock = new ManualFrameScheduler();
  const host = new GameHost(h.game, { backdrop: 'composited', scheduler: clock });
  hosts.push(host);
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  host.attach(canvas);
  host.resize(VIEW.width, VIEW.height);
  const reads = vi.spyOn(OffscreenCanvasRenderingContext2D.prototype, 'getImageData');
  const offscreenDraws = vi.spyOn(OffscreenCanvasRenderingContext2D.prototype, 'drawImage');
  const draws = vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage');
  // Drawing for the background: into offscreen canvases and into canvases other than the game's.
  const backgroundDraws = () =>
    offscreenDraws.mock.calls.length +
    draws.mock.contexts.filter((ctx) => (ctx as CanvasRenderingContext2D).canvas !== canvas).length;
  try {
    await host.load();
    const background = h.game.camera.backdrop.children[0] as ParallaxComponent;
    // The load's own drawing shows the drafts, copies of the images, and draws and reads back nothing.
    expect([reads.mock.calls.length, backgroundDraws(), background.composited]).toEqual([0, 0, true]);
    const steps: [number, number][] = [];
    for (let i = 0; i < 9; i++) {
      clock.frame(i === 0 ? 0 : 1000 / 60);
      steps.push([reads.mock.calls.length, backgroundDraws()]);
    }
    // The first frame, the one the main menu waits for, does nothing more; then a strip a frame, and
    // then nothing. The strips' rows come with the layers: nothing is read back.
    expect(steps.map(([r]) => r)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    const painted = steps.map(([, d], i) => d - (steps[i - 1]?.[1] ?? 0));
    expect(painted[0]).toBe(0);
    expect(painted.slice(1, 7).every((n) => n > 0)).toBe(true);
    expect(painted.slice(7)).toEqual([0, 0]);
    expect(background.composited).toBe(true);
  } finally {
    reads.mockRestore();
    offscreenDraws.mockRestore();
    draws.mockRestore();
  }
});

it('the strips are tried in both kinds while the frames are measured, and the kind the browser delivers more frames with is kept', async () => {
  await page.viewport(VIEW.width, VIEW.height);
  const h = createHeadless({ loadImage: (name) => loadImageFromUrl(name) });
  const clock = new ManualFrameScheduler();
  let measured = false;
  const host = new GameHost(h.game, {
    backdrop: 'composited',
    scheduler: clock,
    measureStrips: () => measured,
  });
  hosts.push(host);
  const view = document.createElement('div');
  view.style.cssText = `position:absolute;inset:0`;
  const canvas = document.createElement('canvas');
  view.append(canvas);
  document.body.append(view);
  host.attach(canvas);
  host.resize(VIEW.width, VIEW.height);
  await host.load();
  const strips = () => view.querySelector<HTMLElement>('div[aria-hidden=true]')!.dataset.strips;
  // A browser that shows bitmap strips at half the rate of 2D ones.
  const play = (frames: number) => {
    for (let i = 0; i < frames; i++) clock.frame(strips() === 'bitmap' ? 1000 / 30 : 1000 / 60);
  };
  play(120);
  expect(strips()).toBe('bitmap');
  measured = true;
  play(120);
  expect(strips()).toBe('2d');
  expect(view.querySelector<HTMLElement>('div[aria-hidden=true]')!.dataset.stripsTrial).toBe('33.3 16.7');
});
