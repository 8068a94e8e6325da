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
 * Starts fetching `sounds` in a worker at once, and fetching and decoding `images` in the page in the
 * next task. The sounds' requests and their bodies as they arrive (the tune's 220 KB) stay off the
 * main thread while start-up needs it for the storage. The images are the page's own: Chromium decodes
 * them off the main thread wherever they are asked for, and Firefox on the page's main thread even
 * when a worker asks, so there a worker only added its own start, which waits for the page's main
 * thread, and a hop to the way to the first frame. Their requests wait for the next task so that the
 * page's first render and the storage's first requests, in this one, go first. A sound the worker
 * could not give, or all of them where no worker starts, is loaded by the page itself: its failure is
 * the same as it would have been without the worker.
 */
export function prefetchAssets(
  sounds: readonly string[],
  images: readonly string[],
  makeWorker = startWorker,
): AssetPrefetch {
  const settle = new Map<string, (payload: ArrayBuffer | null) => void>();
  const bytes = new Map(
    sounds.map((name) => {
      const file = new Promise<ArrayBuffer | null>((resolve) => settle.set(name, resolve)).then(
        (payload) => payload ?? loadSoundBytes(name),
      );
      // Its failure is the load's to show, when it takes the file.
      file.catch(() => {});
      return [name, file] as const;
    }),
  );
  const nextTask = new Promise<void>((resolve) => setTimeout(resolve, 0));
  const bitmaps = new Map(
    images.map((name) => {
      const file = nextTask.then(() => loadImageFromUrl(name));
      file.catch(() => {});
      return [name, file] as const;
    }),
  );
  const answerAllByPage = () => {
    for (const resolve of settle.values()) resolve(null);
    settle.clear();
  };
  let worker: Worker | null = null;
  try {
    if (settle.size > 0) worker = makeWorker();
  } catch {
    // No module workers here.
  }
  if (worker === null) {
    answerAllByPage();
  } else {
    const own = worker;
    own.onmessage = ({ data: [name, payload] }: MessageEvent<AssetReply>) => {
      settle.get(name)?.(payload);
      settle.delete(name);
      if (settle.size === 0) own.terminate();
    };
    // A worker that cannot start leaves every file still waiting to the page.
    own.onerror = () => {
      answerAllByPage();
      own.terminate();
    };
    own.postMessage({ sounds } satisfies AssetRequest);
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
