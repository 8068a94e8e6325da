/*
 * Runs the headless game for a given time and checks how far each background layer has scrolled
 * sideways.
 */
import { expect, it } from 'vitest';
import { loadHeadless } from '../testing/headless.ts';
import type { ParallaxComponent } from './parallax_component.ts';

it.each([1, 7.5, 30])(
  'after %s s of frames layer 1 has moved 14·t and layer 6 75.3·t, modulo w',
  async (t) => {
    const h = await loadHeadless();
    const background = h.game.camera.backdrop.children[0] as ParallaxComponent;
    const layers = background.layers;
    expect(layers.map((l) => [l.scaledSize.x, l.scaledSize.y])).toEqual(Array(6).fill([720, 180]));
    // x is -0 because placing negates a zero scroll, and toEqual tells -0 from 0.
    expect(layers.map((l) => l.paintArea)).toEqual(
      Array(6).fill({ x: -0, y: -180, width: 1080, height: 360 }),
    );
    h.frame(0);
    h.run(t);
    const speeds = [14, 19.6, 27.44, 38.416, 53.7824, 75.29536];
    layers.forEach((layer, i) => {
      // Offsets wrap at the scaled width: after 30 s the last layer has gone 2258.8608 units,
      // three widths of 720 plus 98.8608.
      const moved = (speeds[i]! * t) % 720;
      expect(layer.paintArea.x).toBeCloseTo(-moved, 6);
      expect([layer.paintArea.y, layer.scroll.y]).toEqual([-180, 1]);
    });
  },
);
