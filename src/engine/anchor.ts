import type { ReadonlyVector2 } from './vector2.ts';

/** Where a component's position lies within its box, as fractions of its size. */
export const Anchor = {
  topLeft: { x: 0, y: 0 },
  center: { x: 0.5, y: 0.5 },
  bottomLeft: { x: 0, y: 1 },
} as const satisfies Record<string, ReadonlyVector2>;
