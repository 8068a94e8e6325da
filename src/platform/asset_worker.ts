// Fetches the game's sounds off the page's main thread: given names under "assets/audio/", it answers
// each with the file's bytes, handed over, or with null where it could not, in which case the page
// loads that one itself, so that a failure reads as it always has.
import { loadSoundBytes } from './fetch_sound_loader.ts';

/** What the page asks for. */
export interface AssetRequest {
  readonly sounds: readonly string[];
}

/** One answer: the file's name, and its bytes, or null. */
export type AssetReply = [string, ArrayBuffer | null];

self.onmessage = (event: MessageEvent<AssetRequest>) => {
  for (const name of event.data.sounds)
    loadSoundBytes(name).then(
      (bytes) => postMessage([name, bytes], { transfer: [bytes] }),
      () => postMessage([name, null]),
    );
};
