// Fetches and decodes the game's images off the page's main thread: given names under "assets/images/",
// it answers each with its bitmap, handed over, or with null where it could not, in which case the page
// loads that one itself, so that a failure reads as it always has.
import { loadImageFromUrl } from './fetch_image_loader.ts';

/** One answer: the image's name and its bitmap, or null. */
export type ImageReply = [name: string, bitmap: ImageBitmap | null];

self.onmessage = (event: MessageEvent<readonly string[]>) => {
  for (const name of event.data) {
    loadImageFromUrl(name).then(
      (bitmap) => postMessage([name, bitmap] satisfies ImageReply, { transfer: [bitmap] }),
      () => postMessage([name, null] satisfies ImageReply),
    );
  }
};
