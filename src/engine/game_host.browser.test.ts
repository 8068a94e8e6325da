/*
 * Runs a GameHost on a real canvas in the page, from attaching and sizing through loading to
 * drawing, input and pausing. Flat-coloured images stand in for the game's art, so that single
 * pixels read back from the canvas tell the view from the black bars. Frames come from the
 * browser's own clock, so draws are compared with bounds, except while paused, when the count must
 * stand still.
 */
import { afterEach, expect, it } from 'vitest';
import { IMAGE_SIZES, createHeadless } from '../testing/headless.ts';
import { GameHost } from './game_host.ts';

// Every image a flat colour; the front background layer is pure green, so the view shows green.
function bitmap(name: string): Promise<ImageBitmap> {
  const size = IMAGE_SIZES[name]!;
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle =
    name === 'parallax/plx-6.png' ? '#00ff00' : name.startsWith('parallax') ? '#0000ff' : '#ff0000';
  ctx.fillRect(0, 0, size.width, size.height);
  return Promise.resolve(canvas.transferToImageBitmap());
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/**
 * Kept outside the test so that the host is detached, and its loop stopped, even when an
 * expectation fails.
 */
let host: GameHost | undefined;
afterEach(() => {
  host?.detach();
  host = undefined;
  document.body.replaceChildren();
});

it('draws the game inside the letterbox and black outside, takes a pointerdown as a tap, and stops drawing while paused', async () => {
  const h = createHeadless({ loadImage: bitmap });
  // With this backdrop the background is drawn into the canvas itself, where getImageData can read
  // it.
  host = new GameHost(h.game, { backdrop: 'canvas' });
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  host.attach(canvas);
  expect(host.resize(0, 0)).toBe(false);
  expect(host.resize(800, 300)).toBe(true);
  // Repeated calls share one promise, so the game is loaded once.
  expect(host.load()).toBe(host.load());
  expect(host.loaded).toBe(false);
  await host.load();
  expect(host.loaded).toBe(true);
  await frames(3);
  expect(host.drawCount).toBeGreaterThanOrEqual(3);

  // 800 × 300 shows the view at 600 × 300 from x 100.
  const ratio = canvas.width / 800;
  expect(canvas.height).toBe(Math.round(300 * ratio));
  const ctx = canvas.getContext('2d')!;
  // Takes CSS pixels and scales them to the canvas's own, whatever the device's pixel ratio.
  const pixel = (x: number, y: number) => [
    ...ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data,
  ];
  expect(pixel(400, 60)).toEqual([0, 255, 0, 255]);
  // The view spans x 100 to 700, so 101 lies just inside its left edge.
  expect(pixel(101, 150)).toEqual([0, 255, 0, 255]);
  expect(pixel(50, 150)).toEqual([0, 0, 0, 255]);
  expect(pixel(750, 10)).toEqual([0, 0, 0, 255]);

  let taps = 0;
  h.game.onTapDown = () => void taps++;
  // The host listens on the canvas's parent, so the event has to bubble to be seen.
  canvas.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', button: 0 }));
  // Any button above 0 is ignored, so this one adds no tap.
  canvas.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse', button: 2 }));
  expect(taps).toBe(1);
  expect(canvas.style.touchAction).toBe('none');

  h.game.pauseEngine();
  const drawn = host.drawCount;
  await frames(5);
  expect(host.drawCount).toBe(drawn);
  h.game.resumeEngine();
  await frames(3);
  expect(host.drawCount).toBeGreaterThan(drawn);
});
