/**
 * Whether the main pointer is a finger: a phone or a tablet, held in the hand and turned at will. A
 * desktop's mouse or trackpad is a fine pointer, even on a laptop that also has a touch screen.
 */
export function touchFirst(win: Window = window): boolean {
  return typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches;
}
