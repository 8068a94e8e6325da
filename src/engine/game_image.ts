/**
 * What the renderer draws: an `ImageBitmap` in the browser, an object of the right size in Node. The
 * engine only ever reads the size; the renderer hands the object to the canvas as it is.
 */
export interface GameImage {
  readonly width: number;
  readonly height: number;
}
