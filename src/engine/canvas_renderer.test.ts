import { expect, it } from 'vitest';
import { CanvasRenderer } from './canvas_renderer.ts';
import { FixedResolutionViewport } from './fixed_resolution_viewport.ts';
import { nullCanvasContext } from '../testing/null_canvas_context.ts';

const ctx = nullCanvasContext();
const ART_PIXEL = 0.6;

it.each([
  // view, dpr, resolution, view units an art pixel → backing size, backing pixels per unit
  [915, 412, 2.625, 'device', 0.6, [2402, 1082], (824 / 360) * 2.625],
  // One backing pixel an art pixel, which the browser enlarges 3.6 times on the phone, 3.2 times here.
  [915, 412, 2.625, 'integer', 0.6, [666, 300], 1 / 0.6],
  [1920, 1080, 1, 'integer', 0.6, [600, 338], 1 / 0.6],
  [800, 360, 1, 'integer', 0.6, [667, 300], 1 / 0.6],
  [915, 412, 2.625, 'integer', 1, [400, 180], 1],
  // Fewer device pixels than art pixels: the device's.
  [400, 200, 1, 'integer', 0.6, [400, 200], 400 / 360],
] as const)(
  'a %i × %i view at dpr %d with %s backing, art at %d units a pixel',
  (w, h, dpr, resolution, artPixel, backing, unit) => {
    const surface = { width: 0, height: 0 };
    const renderer = new CanvasRenderer(surface, ctx, resolution);
    const viewport = new FixedResolutionViewport(360, 180);
    viewport.resize(w, h);
    expect(renderer.resize(w, h, dpr, viewport, artPixel)).toBe(true);
    expect([surface.width, surface.height]).toEqual(backing);
    expect(renderer.unitPixels).toBeCloseTo(unit, 9);
    expect(renderer.resize(w, h, dpr, viewport, artPixel)).toBe(false);
  },
);

it.each([
  // view, dpr → the backing cut to rows 76–180, the canvas's box in CSS pixels, the view's corner in it
  [915, 412, 2.625, [600, 173], [33, 127, 600, 173], [0, -127]],
  // Bars above and below, or on the sides: the box starts at the view's corner, on the same pixel grid.
  [800, 600, 1, [600, 173], [0, 202, 600, 173], [0, -127]],
  [1000, 400, 1, [600, 173], [75, 127, 600, 173], [0, -127]],
] as const)('cut to the world’s rows, a %i × %i view at dpr %d', (w, h, dpr, backing, box, corner) => {
  const surface = { width: 0, height: 0 };
  const transforms: number[][] = [];
  const renderer = new CanvasRenderer(surface, {
    ...nullCanvasContext(),
    setTransform: (...m: number[]) => void transforms.push(m),
  });
  const viewport = new FixedResolutionViewport(360, 180);
  viewport.resize(w, h);
  renderer.resize(w, h, dpr, viewport, ART_PIXEL);
  const whole = [surface.width, surface.height];

  renderer.seeThroughRows([76, 180]);
  expect(renderer.resize(w, h, dpr, viewport, ART_PIXEL)).toBe(true);
  expect([surface.width, surface.height]).toEqual(backing);
  const r = renderer.backingRatio;
  const css = renderer.canvasBox();
  expect([css.left, css.top, css.width, css.height].map((v) => Math.round(v * r))).toEqual(box);
  // The view itself has not moved: the layers under the canvas are placed as before.
  expect(renderer.viewPlacement().left * r).toBeCloseTo(box[0] + corner[0], 9);
  expect(renderer.viewPlacement().top * r).toBeCloseTo(box[1] + corner[1], 9);
  renderer.draw({ size: { x: 360, y: 180 }, renderTree: () => {} } as never);
  expect(transforms.at(-1)).toEqual([renderer.unitPixels, 0, 0, renderer.unitPixels, ...corner]);

  renderer.seeThroughRows(null);
  expect(renderer.resize(w, h, dpr, viewport, ART_PIXEL)).toBe(true);
  expect([surface.width, surface.height]).toEqual(whole);
  expect(renderer.canvasBox()).toEqual({ left: 0, top: 0, width: w, height: h });
});
