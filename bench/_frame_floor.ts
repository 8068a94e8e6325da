// The floor of the frame benchmark: one canvas over the whole page, at the game's backing size, that
// draws the game's six layer images scrolling in every frame, as the engine's canvas path draws them,
// and nothing else. Every engine ties its animation frames to what it presents, so the frames this page
// gets per second are what the browser gives six layers on one canvas; the game's rate is read as a
// fraction of it.
import { CanvasRenderer, type CanvasContext } from '../src/engine/canvas_renderer.ts';
import { FixedResolutionViewport } from '../src/engine/fixed_resolution_viewport.ts';
import { ImageCache } from '../src/engine/image_cache.ts';
import { ParallaxComponent } from '../src/engine/parallax_component.ts';
import { Vector2 } from '../src/engine/vector2.ts';
import {
  ART_PIXEL,
  BACKGROUND_MULTIPLIER_STEP,
  BACKGROUND_VELOCITY,
  SKELVANE_IMAGES,
} from '../src/game/skelvane.ts';
import { loadImageFromUrl } from '../src/platform/fetch_image_loader.ts';
import './_floor.css';

// The game's view, in units; the layers move at the run's own speeds.
const VIEW = new Vector2(360, 180);

declare global {
  interface Window {
    floorReady?: boolean;
  }
}

const names = SKELVANE_IMAGES.filter((name) => name.startsWith('parallax/'));
const images = new ImageCache((name) => loadImageFromUrl(name, '/assets/images/'));
await images.loadAll(names);
const parallax = await ParallaxComponent.load(images, names, {
  baseVelocity: BACKGROUND_VELOCITY,
  velocityMultiplierDelta: BACKGROUND_MULTIPLIER_STEP,
});
parallax.resize(VIEW);

const canvas = document.createElement('canvas');
canvas.style.imageRendering = 'pixelated';
document.body.append(canvas);
const ctx = canvas.getContext('2d', { alpha: false }) as unknown as CanvasContext;
const renderer = new CanvasRenderer(canvas, ctx);
const viewport = new FixedResolutionViewport(VIEW.x, VIEW.y);
const layOut = () => {
  viewport.resize(innerWidth, innerHeight);
  renderer.resize(innerWidth, innerHeight, devicePixelRatio, viewport, ART_PIXEL);
  parallax.canvasUnitPixels = renderer.unitPixels;
};
layOut();
addEventListener('resize', layOut);

let last = 0;
const frame = (time: number) => {
  const dt = last === 0 ? 0 : Math.min(0.1, (time - last) / 1000);
  last = time;
  parallax.update(dt);
  const { left, top, unitPixels } = renderer.viewPlacement();
  const r = renderer.backingRatio;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(unitPixels, 0, 0, unitPixels, left * r, top * r);
  parallax.render(ctx);
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
window.floorReady = true;
