/**
 * The factor that shrinks a box of the given size to fit the space, keeping its proportions; never above
 * 1, so a card never grows on a large screen. An unmeasured box (no layout yet) is left at 1.
 */
export function fitScale(width: number, height: number, spaceWidth: number, spaceHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.max(0, Math.min(1, spaceWidth / width, spaceHeight / height));
}
