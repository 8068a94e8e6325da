import type { CanvasContext } from '../engine/canvas_renderer.ts';

const noop = () => {};

/** A 2D context that draws nothing, for tests that look only at what the engine asks of it. */
export function nullCanvasContext(): CanvasContext {
  return {
    fillStyle: '',
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'low',
    save: noop,
    restore: noop,
    translate: noop,
    scale: noop,
    beginPath: noop,
    rect: noop,
    clip: noop,
    drawImage: noop,
    setTransform: noop,
    fillRect: noop,
    clearRect: noop,
  };
}
