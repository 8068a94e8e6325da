import { PositionComponent } from './position_component.ts';
import type { RenderContext } from './render_context.ts';
import type { SpriteAnimation } from './sprite_animation.ts';
import { drawFrame } from './sprite_animation_component.ts';
import { SpriteAnimationTicker } from './sprite_animation_ticker.ts';

/**
 * A component holding one animation per state, showing the current state's. Making another state
 * current restarts its animation; making the current state current again changes nothing.
 */
export class SpriteAnimationGroupComponent<K extends string> extends PositionComponent {
  private readonly _tickers = new Map<K, SpriteAnimationTicker>();
  private _current: K | null = null;
  private _ticker: SpriteAnimationTicker | null = null;

  constructor(animations: ReadonlyMap<K, SpriteAnimation>) {
    super();
    for (const [state, animation] of animations)
      this._tickers.set(state, new SpriteAnimationTicker(animation));
  }

  get current(): K | null {
    return this._current;
  }

  set current(state: K | null) {
    if (state === this._current) return;
    this._current = state;
    this._ticker = state === null ? null : (this._tickers.get(state) ?? null);
    this._ticker?.reset();
  }

  /** The ticker of the current state, or null when none is current. */
  get ticker(): SpriteAnimationTicker | null {
    return this._ticker;
  }

  override update(dt: number): void {
    this._ticker?.update(dt);
  }

  override render(ctx: RenderContext): void {
    if (this._ticker !== null) drawFrame(ctx, this._ticker.frame, this);
  }
}
