import type { GameImage } from './render_context.ts';

export type ImageLoader = (name: string) => Promise<GameImage>;

/** Decoded images by name (relative to "assets/images/"), loaded ahead so that taking one never waits. */
export class ImageCache {
  private readonly _images = new Map<string, GameImage>();

  constructor(private readonly _loader: ImageLoader) {}

  /** Loads every name at once and waits for all; a name already loaded is not fetched again. */
  async loadAll(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map(async (name) => {
        if (this._images.has(name)) return;
        this._images.set(name, await this._loader(name));
      }),
    );
  }

  fromCache(name: string): GameImage {
    const image = this._images.get(name);
    if (image === undefined) throw new Error(`Tried to access an image "${name}" that was not loaded.`);
    return image;
  }
}
