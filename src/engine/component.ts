import type { CollisionDetection } from './collision_detection.ts';
import type { ImageCache } from './image_cache.ts';
import type { RenderContext } from './render_context.ts';
import type { ReadonlyVector2 } from './vector2.ts';

/** What a component reaches of the game it has joined. */
export interface ComponentGame {
  /** The view's virtual size. */
  readonly size: ReadonlyVector2;
  readonly images: ImageCache;
  readonly world: Component;
  readonly collisionDetection: CollisionDetection;
  /** Queues an addition or removal for the next frame. */
  scheduleChange(parent: Component, child: Component, add: boolean): void;
}

/**
 * A node of the component tree. Additions and removals are only asked for here; the game applies them
 * at the start of the next frame, in the order they were asked, so a frame never sees the tree change
 * under it. A child joins once its own (possibly asynchronous) load has finished.
 */
export class Component {
  priority: number;
  private _parent: Component | null = null;
  private readonly _children: Component[] = [];
  // Children asked for before this component was part of a game; handed to the game when it joins.
  private _waiting: Component[] = [];
  protected _game: ComponentGame | null = null;
  private _loadStarted = false;
  private _loaded = false;
  private _mounted = false;
  private _everMounted = false;

  constructor(priority = 0) {
    this.priority = priority;
  }

  /** The parent this component was last added to, also while that addition is still pending. */
  get parent(): Component | null {
    return this._parent;
  }

  /** The children that have joined, by priority and then joining order. */
  get children(): readonly Component[] {
    return this._children;
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  get game(): ComponentGame {
    if (this._game === null) throw new Error('This component is not part of a game.');
    return this._game;
  }

  /** Runs once, when the component is first added; the component joins after it has finished. */
  onLoad(): void | Promise<void> {}

  /** Runs once, when the component first joins its parent, before its first update. */
  onMount(): void {}

  onRemove(): void {}

  update(_dt: number): void {}

  render(_ctx: RenderContext): void {}

  /** Told once per frame for every other component whose hitbox touches one of this component's. */
  onCollision(_other: Component): void {}

  add(child: Component): void {
    child._parent = this;
    child._startLoad();
    if (this._game !== null) this._game.scheduleChange(this, child, true);
    else this._waiting.push(child);
  }

  remove(child: Component): void {
    if (child._parent !== this) return;
    if (this._game !== null) {
      this._game.scheduleChange(this, child, false);
    } else {
      const i = this._waiting.indexOf(child);
      if (i >= 0) this._waiting.splice(i, 1);
      child._parent = null;
    }
  }

  removeFromParent(): void {
    this._parent?.remove(this);
  }

  updateTree(dt: number): void {
    this.update(dt);
    const children = this._children;
    for (let i = 0; i < children.length; i++) children[i]!.updateTree(dt);
  }

  renderTree(ctx: RenderContext): void {
    this.render(ctx);
    const children = this._children;
    for (let i = 0; i < children.length; i++) children[i]!.renderTree(ctx);
  }

  /** Applies a pending addition; false while the child's load is still running. Called by the game. */
  joinChild(child: Component, game: ComponentGame): boolean {
    if (!child._loaded) return false;
    // Removed again (or moved) before it could join.
    if (child._parent !== this) return true;
    // This component left the tree after asking (a child it added on joining, when it was taken out in
    // the same frame): the child waits with it instead of joining a detached subtree, where a hitbox
    // would go on taking part in the collision pass.
    if ((this as object) !== game && !this._mounted) {
      this._waiting.push(child);
      return true;
    }
    const children = this._children;
    let at = children.length;
    while (at > 0 && children[at - 1]!.priority > child.priority) at--;
    children.splice(at, 0, child);
    child._game = game;
    child._mounted = true;
    if (!child._everMounted) {
      child._everMounted = true;
      child.onMount();
    }
    const waiting = child._waiting;
    child._waiting = [];
    for (const grandchild of waiting) game.scheduleChange(child, grandchild, true);
    return true;
  }

  /** Applies a pending removal. Called by the game. */
  leaveChild(child: Component): void {
    const children = this._children;
    const i = children.indexOf(child);
    if (i < 0) {
      // Its addition is still pending: dropping the parent link cancels it.
      if (child._parent === this) child._parent = null;
      return;
    }
    for (let j = i; j < children.length - 1; j++) children[j] = children[j + 1]!;
    children.length--;
    child._parent = null;
    child._unmountTree();
  }

  private _unmountTree(): void {
    for (const child of this._children) child._unmountTree();
    this._mounted = false;
    this.onRemove();
  }

  private _startLoad(): void {
    if (this._loadStarted) return;
    this._loadStarted = true;
    const loading = this.onLoad();
    if (loading === undefined) this._loaded = true;
    else
      void loading.then(() => {
        this._loaded = true;
      });
  }
}
