/*
 * Compares the sweep's pairs with the all-pairs pass on generated boxes, then pins the owner and
 * edge rules on four fixed ones. Both passes report through one helper that labels pairs by input
 * index, so visiting order cannot matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { allPairs } from '../testing/all_pairs.ts';
import { sweepPairs, type Collidable } from './collision_detection.ts';
import { Component } from './component.ts';

function box(owner: Component, x: number, y: number, w: number, h: number): Collidable {
  return { minX: x, minY: y, maxX: x + w, maxY: y + h, owner, refresh() {} };
}

function pairs(
  run: (boxes: Collidable[], visit: (a: Collidable, b: Collidable) => void) => void,
  boxes: Collidable[],
) {
  const ids = new Map(boxes.map((b, i) => [b, i]));
  const out: string[] = [];
  // The sweep sorts its array in place; without the copy, the second run would number the boxes in
  // another order.
  run(boxes.slice(), (a, b) => {
    const [i, j] = [ids.get(a)!, ids.get(b)!].sort((p, q) => p - q);
    out.push(`${i}-${j}`);
  });
  // Duplicates stay in, so a pair visited twice fails the comparison.
  return out.sort();
}

describe('collision pairs', () => {
  it('the sweep on x finds exactly the pairs of the all-pairs pass', () => {
    const owners = Array.from({ length: 6 }, () => new Component());
    // Small integer grids make touching edges and shared owners common.
    const arb = fc.array(
      fc.record({
        owner: fc.integer({ min: 0, max: 5 }),
        x: fc.integer({ min: -20, max: 20 }),
        y: fc.integer({ min: -20, max: 20 }),
        w: fc.integer({ min: 0, max: 12 }),
        h: fc.integer({ min: 0, max: 12 }),
      }),
      { maxLength: 40 },
    );
    fc.assert(
      fc.property(arb, (shapes) => {
        const boxes = shapes.map((s) => box(owners[s.owner]!, s.x, s.y, s.w, s.h));
        expect(pairs(sweepPairs, boxes)).toEqual(pairs(allPairs, boxes));
      }),
      { numRuns: 500 },
    );
  });

  it('boxes of one component never pair, touching edges do, a gap does not', () => {
    const a = new Component();
    const b = new Component();
    // Boxes 0 and 2 meet only at the corner (10, 10); box 3 starts at x 30, past the furthest
    // right edge, 15.
    const boxes = [box(a, 0, 0, 10, 10), box(a, 5, 5, 10, 10), box(b, 10, 10, 5, 5), box(b, 30, 0, 1, 1)];
    expect(pairs(sweepPairs, boxes)).toEqual(['0-2', '1-2']);
  });
});
