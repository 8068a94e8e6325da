import { Component } from './component.ts';
import { FixedResolutionViewport } from './fixed_resolution_viewport.ts';
import type { RenderContext } from './render_context.ts';
import { Anchor } from './position_component.ts';
import { Vector2 } from './vector2.ts';
import type { World } from './world.ts';

/** Says which world point shows at the viewport's anchor, and at what zoom. */
export class Viewfinder extends Component {
  readonly position = new Vector2();
  readonly anchor = new Vector2(Anchor.center.x, Anchor.center.y);
  zoom = 1;
}

/**
 * Shows a world through a viewport. The background layer is drawn inside the view first and is not
 * moved by the viewfinder; the world follows, as the viewfinder sees it.
 */
export class CameraComponent extends Component {
  readonly backdrop = new Component();
  readonly viewport: FixedResolutionViewport;
  readonly viewfinder = new Viewfinder();
  private _world: World | null = null;

  constructor(viewport: FixedResolutionViewport) {
    super();
    this.viewport = viewport;
    this.add(this.backdrop);
    this.add(this.viewport);
    this.add(this.viewfinder);
  }

  static withFixedResolution(width: number, height: number): CameraComponent {
    return new CameraComponent(new FixedResolutionViewport(width, height));
  }

  get world(): World {
    if (this._world === null) throw new Error('The camera shows no world.');
    return this._world;
  }

  set world(world: World) {
    this._world = world;
  }

  /** Draws in virtual units: the caller has mapped (0, 0)–(width, height) onto the view rectangle. */
  override renderTree(ctx: RenderContext): void {
    this.backdrop.renderTree(ctx);
    const world = this._world;
    if (world === null) return;
    const vf = this.viewfinder;
    const size = this.viewport.virtualSize;
    const dx = vf.anchor.x * size.x - vf.position.x * vf.zoom;
    const dy = vf.anchor.y * size.y - vf.position.y * vf.zoom;
    const moved = dx !== 0 || dy !== 0 || vf.zoom !== 1;
    if (moved) {
      ctx.save();
      ctx.translate(dx, dy);
      ctx.scale(vf.zoom, vf.zoom);
    }
    world.renderTree(ctx);
    if (moved) ctx.restore();
  }
}
