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
