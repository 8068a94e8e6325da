/**
 * What the renderer draws: an `ImageBitmap` in the browser, an object of the right size in Node. The
 * engine only ever reads the size; the renderer hands the object to the canvas as it is.
 */
export interface GameImage {
  readonly width: number;
  readonly height: number;
}

/** The part of a Canvas 2D context the engine draws with; keeps the engine's core free of the DOM. */
export interface RenderContext {
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
  drawImage(
    image: GameImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}
