/*
 * Checks the letterbox of a 360 × 180 viewport in views wider than, narrower than and exactly its
 * 2:1 aspect; at 915 × 412 the width is 824, which leaves 45.5 on either side.
 */
import { expect, it } from 'vitest';
import { FixedResolutionViewport } from './fixed_resolution_viewport.ts';

it.each([
  [800, 360, { x: 40, y: 0, width: 720, height: 360 }, 2],
  [640, 400, { x: 0, y: 40, width: 640, height: 320 }, 640 / 360],
  [720, 360, { x: 0, y: 0, width: 720, height: 360 }, 2],
  [915, 412, { x: 45.5, y: 0, width: 824, height: 412 }, 824 / 360],
])('a %i × %i view shows the letterbox %j at scale %d', (w, h, rect, scale) => {
  const viewport = new FixedResolutionViewport(360, 180);
  viewport.resize(w, h);
  expect(viewport.viewRect).toEqual(rect);
  expect(viewport.scale).toBeCloseTo(scale, 12);
  expect(viewport.virtualSize).toEqual({ x: 360, y: 180 });
});
