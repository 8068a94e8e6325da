/** What the pass tells of a contact: the component a hitbox belongs to. */
export interface CollisionOwner {
  onCollision(other: CollisionOwner): void;
}

/** A hitbox as the pass sees it: a closed world rectangle and the component it belongs to. */
export interface Collidable {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
  readonly owner: CollisionOwner;
  refresh(): void;
}

export type PairVisitor = (a: Collidable, b: Collidable) => void;

/** Closed rectangles: touching edges count as a contact. */
function overlapsY(a: Collidable, b: Collidable): boolean {
  return a.minY <= b.maxY && b.minY <= a.maxY;
}

/**
 * Sort and sweep on x: every pair of boxes of two different owners whose rectangles intersect. Sorts
 * `boxes` in place by their left edges; insertion sort, since between frames the order barely changes
 * and it needs no scratch memory.
 */
export function sweepPairs(boxes: Collidable[], visit: PairVisitor): void {
  for (let i = 1; i < boxes.length; i++) {
    const box = boxes[i]!;
    let j = i - 1;
    while (j >= 0 && boxes[j]!.minX > box.minX) {
      boxes[j + 1] = boxes[j]!;
      j--;
    }
    boxes[j + 1] = box;
  }
  for (let i = 0; i < boxes.length; i++) {
    const a = boxes[i]!;
    for (let j = i + 1; j < boxes.length; j++) {
      const b = boxes[j]!;
      if (b.minX > a.maxX) break;
      if (a.owner !== b.owner && overlapsY(a, b)) visit(a, b);
    }
  }
}

/** Runs once per frame after all updates and tells both owners of every touching pair. */
export class CollisionDetection {
  private readonly _boxes: Collidable[] = [];
  private readonly _tell: PairVisitor = (a, b) => {
    a.owner.onCollision(b.owner);
    b.owner.onCollision(a.owner);
  };

  get size(): number {
    return this._boxes.length;
  }

  add(box: Collidable): void {
    this._boxes.push(box);
  }

  remove(box: Collidable): void {
    const boxes = this._boxes;
    const i = boxes.indexOf(box);
    if (i < 0) return;
    for (let j = i; j < boxes.length - 1; j++) boxes[j] = boxes[j + 1]!;
    boxes.length--;
  }

  run(): void {
    const boxes = this._boxes;
    for (let i = 0; i < boxes.length; i++) boxes[i]!.refresh();
    sweepPairs(boxes, this._tell);
  }
}
