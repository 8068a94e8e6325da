/*
 * Draws into a DirtyRects and checks the rects it then asks to clear. Each frame is a begin(), a
 * look at what clearLast() reports of the frame before, then the drawing. That order matters:
 * begin() swaps the two rect lists, and clearLast() uses up a pending full clear.
 */
import { describe, expect, it } from 'vitest';
import { DirtyRects } from './dirty_rects.ts';
import { nullCanvasContext } from '../testing/null_canvas_context.ts';

const sink = nullCanvasContext();
const image = { width: 10, height: 10 };

function cleared(dirty: DirtyRects): number[][] | false {
  const rects: number[][] = [];
  return dirty.clearLast((...rect) => rects.push(rect)) ? rects : false;
}

describe('DirtyRects', () => {
  it('clears, in canvas pixels and grown by one, where the last frame drew under translations and scales', () => {
    const dirty = new DirtyRects(sink);
    dirty.begin(3, 20, 10);
    expect(cleared(dirty)).toBe(false); // the first frame clears everything
    dirty.drawImage(image, 0, 0, 10, 10, 1, 2, 4, 5);
    dirty.save();
    dirty.translate(10, 0);
    dirty.scale(-1, 2);
    // The offset is now 20 + 3 × 10 = 50 and the x scale -3, so x runs backwards from 50 to 44.
    dirty.drawImage(image, 0, 0, 10, 10, 0, 0, 2, 1);
    dirty.restore();
    dirty.drawImage(image, 0, 0, 10, 10, 0.5, 0, 1, 1);
    dirty.begin(3, 20, 10);
    expect(cleared(dirty)).toEqual([
      [22, 15, 14, 17], // (23, 16) to (35, 31)
      [43, 9, 8, 8], // (44, 10) to (50, 16), mirrored
      [20, 9, 6, 5], // (21.5, 10) to (24.5, 13)
    ]);
    // Nothing drawn in that frame: nothing to clear in the next.
    dirty.begin(3, 20, 10);
    expect(cleared(dirty)).toEqual([]);
  });

  it('asks for a full clear after forget() and after a frame of too many images', () => {
    const dirty = new DirtyRects(sink);
    dirty.begin(1, 0, 0);
    // Uses up the full clear a new DirtyRects starts with, so that the false below comes from
    // forget().
    cleared(dirty);
    dirty.drawImage(image, 0, 0, 10, 10, 0, 0, 1, 1);
    dirty.forget();
    dirty.begin(1, 0, 0);
    expect(cleared(dirty)).toBe(false);
    // The first 48 rects are kept; the 49th image sets the full clear.
    for (let i = 0; i < 100; i++) dirty.drawImage(image, 0, 0, 10, 10, i, 0, 1, 1);
    dirty.begin(1, 0, 0);
    expect(cleared(dirty)).toBe(false);
    dirty.begin(1, 0, 0);
    expect(cleared(dirty)).toEqual([]);
  });
});
