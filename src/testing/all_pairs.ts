import type { Collidable, PairVisitor } from '../engine/collision_detection.ts';

/** The plain quadratic pass over closed rectangles: the reference the engine's sweep must agree with. */
export function allPairs(boxes: readonly Collidable[], visit: PairVisitor): void {
  for (let i = 0; i < boxes.length; i++) {
    const a = boxes[i]!;
    for (let j = i + 1; j < boxes.length; j++) {
      const b = boxes[j]!;
      const touch = a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
      if (a.owner !== b.owner && touch) visit(a, b);
    }
  }
}
