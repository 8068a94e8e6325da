import type { AssetReply, AssetRequest } from './asset_worker.ts';
import { loadImageFromUrl } from './fetch_image_loader.ts';
import { loadSoundBytes } from './fetch_sound_loader.ts';

/** The files being fetched ahead; each can be taken once. */
export interface AssetPrefetch {
  /** The sound file's bytes, to be decoded. */
  sound(name: string): Promise<ArrayBuffer> | undefined;
  image(name: string): Promise<ImageBitmap> | undefined;
}

/**
 * Starts fetching `sounds` and fetching and decoding `images` at once, in a worker, so that neither the
 * requests, nor the bytes as they arrive, nor the decoding take the main thread while start-up needs it
 * for the storage. A file the worker could not give, or all of them where no worker starts, is loaded by
 * the page itself: its failure is the same as it would have been without the worker.
 */
export function prefetchAssets(
  sounds: readonly string[],
  images: readonly string[],
  makeWorker = startWorker,
): AssetPrefetch {
  const settle = new Map<string, (payload: unknown) => void>();
  const ahead = <T>(kind: AssetReply[0], names: readonly string[], load: (name: string) => Promise<T>) =>
    new Map(
      names.map((name) => {
        const file = new Promise<T | null>((resolve) =>
          settle.set(`${kind}:${name}`, resolve as (payload: unknown) => void),
        ).then((payload) => payload ?? load(name));
        // Its failure is the load's to show, when it takes the file.
        file.catch(() => {});
        return [name, file] as const;
      }),
    );
  const bytes = ahead('sound', sounds, (name) => loadSoundBytes(name));
  const bitmaps = ahead('image', images, (name) => loadImageFromUrl(name));
  const answer = ([kind, name, payload]: AssetReply) => {
    settle.get(`${kind}:${name}`)?.(payload);
    settle.delete(`${kind}:${name}`);
  };
  const answerAllByPage = () => {
    for (const resolve of settle.values()) resolve(null);
    settle.clear();
  };
  let worker: Worker | null = null;
  try {
    worker = makeWorker();
  } catch {
    // No module workers here.
  }
  if (worker === null) {
    answerAllByPage();
  } else {
    const own = worker;
    own.onmessage = (event: MessageEvent<AssetReply>) => {
      answer(event.data);
      if (settle.size === 0) own.terminate();
    };
    // A worker that cannot start leaves every file still waiting to the page.
    own.onerror = () => {
      answerAllByPage();
      own.terminate();
    };
    own.postMessage({ sounds, images } satisfies AssetRequest);
  }
  const take = <T>(files: Map<string, Promise<T>>, name: string) => {
    const file = files.get(name);
    files.delete(name);
    return file;
  };
  return { sound: (name) => take(bytes, name), image: (name) => take(bitmaps, name) };
}

function startWorker(): Worker {
  return new Worker(new URL('./asset_worker.ts', import.meta.url), { type: 'module' });
}
