import { expect, it } from 'vitest';
import { CanvasRenderer } from './canvas_renderer.ts';
import { FixedResolutionViewport } from './fixed_resolution_viewport.ts';
import { nullCanvasContext } from '../testing/null_canvas_context.ts';

const ctx = nullCanvasContext();

it.each([
  // view, dpr, resolution → backing size, backing pixels per unit, crisp rescale
  [915, 412, 2.625, 'device', [2402, 1082], (824 / 360) * 2.625, true],
  [915, 412, 2.625, 'integer', [1199, 540], 3, true],
  [1620, 810, 2, 'integer', [1080, 540], 3, true],
  // No whole factor fits: the whole number just below, scaled up nearest-neighbour by less than a pixel.
  [2400, 1200, 2, 'integer', [4680, 2340], 13, true],
  [800, 400, 2, 'integer', [1440, 720], 4, true],
  [1920, 1080, 1, 'integer', [1800, 1013], 5, true],
  [800, 360, 2.75, 'integer', [2000, 900], 5, true],
  [800, 360, 1, 'integer', [800, 360], 2, true],
] as const)('a %i × %i view at dpr %d with %s backing', (w, h, dpr, resolution, backing, unit, crisp) => {
  const surface = { width: 0, height: 0 };
  const renderer = new CanvasRenderer(surface, ctx, resolution);
  const viewport = new FixedResolutionViewport(360, 180);
  viewport.resize(w, h);
  expect(renderer.resize(w, h, dpr, viewport)).toBe(true);
  expect([surface.width, surface.height]).toEqual(backing);
  expect(renderer.unitPixels).toBeCloseTo(unit, 9);
  expect(renderer.crisp).toBe(crisp);
  expect(renderer.resize(w, h, dpr, viewport)).toBe(false);
});

it.each([
  // view, dpr → the backing cut to rows 76–180, the canvas's box in CSS pixels, the view's corner in it
  [915, 412, 2.625, [1080, 312], [60, 228, 1080, 312], [0, -228]],
  // Bars above and below, or on the sides: the box starts at the view's corner, on the same pixel grid.
  [800, 600, 1, [720, 208], [0, 242, 720, 208], [0, -152]],
  [1000, 400, 1, [720, 208], [90, 152, 720, 208], [0, -152]],
] as const)('cut to the world’s rows, a %i × %i view at dpr %d', (w, h, dpr, backing, box, corner) => {
  const surface = { width: 0, height: 0 };
  const transforms: number[][] = [];
  const renderer = new CanvasRenderer(surface, {
    ...nullCanvasContext(),
    setTransform: (...m: number[]) => void transforms.push(m),
  });
  const viewport = new FixedResolutionViewport(360, 180);
  viewport.resize(w, h);
  renderer.resize(w, h, dpr, viewport);
  const whole = [surface.width, surface.height];

  renderer.seeThroughRows([76, 180]);
  expect(renderer.resize(w, h, dpr, viewport)).toBe(true);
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
  expect(renderer.resize(w, h, dpr, viewport)).toBe(true);
  expect([surface.width, surface.height]).toEqual(whole);
  expect(renderer.canvasBox()).toEqual({ left: 0, top: 0, width: w, height: h });
});
