// Fetches the game's sounds and images off the page's main thread, and decodes the images: given names
// under "assets/audio/" and "assets/images/", it answers each with the file's bytes or bitmap, handed
// over, or with null where it could not, in which case the page loads that one itself, so that a
// failure reads as it always has.
import { loadImageFromUrl } from './fetch_image_loader.ts';
import { loadSoundBytes } from './fetch_sound_loader.ts';

/** What the page asks for: the sounds first, as the loading takes them before the images. */
export interface AssetRequest {
  readonly sounds: readonly string[];
  readonly images: readonly string[];
}

/** One answer: the kind, the file's name, and what it holds, or null. */
export type AssetReply = ['sound', string, ArrayBuffer | null] | ['image', string, ImageBitmap | null];

function answer<T extends ArrayBuffer | ImageBitmap>(
  kind: AssetReply[0],
  name: string,
  loading: Promise<T>,
): void {
  loading.then(
    (payload) => postMessage([kind, name, payload], { transfer: [payload] }),
    () => postMessage([kind, name, null]),
  );
}

self.onmessage = (event: MessageEvent<AssetRequest>) => {
  for (const name of event.data.sounds) answer('sound', name, loadSoundBytes(name));
  for (const name of event.data.images) answer('image', name, loadImageFromUrl(name));
};
