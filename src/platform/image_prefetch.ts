import { loadImageFromUrl } from './fetch_image_loader.ts';
import type { ImageReply } from './image_worker.ts';

/** The images being fetched ahead; each can be taken once. */
export interface ImagePrefetch {
  take(name: string): Promise<ImageBitmap> | undefined;
}

/**
 * Starts fetching and decoding `names` at once, in a worker, so that neither the requests nor the
 * decoding take the main thread while start-up needs it for the storage. An image the worker could not
 * give, or all of them where no worker starts, is loaded by the page itself: its failure is the same as
 * it would have been without the worker.
 */
export function prefetchImages(names: readonly string[], makeWorker = startWorker): ImagePrefetch {
  const settle = new Map<string, (bitmap: ImageBitmap | null) => void>();
  const started = new Map(
    names.map((name) => {
      const image = new Promise<ImageBitmap | null>((resolve) => settle.set(name, resolve)).then(
        (bitmap) => bitmap ?? loadImageFromUrl(name),
      );
      // Its failure is the load's to show, when it takes the image.
      image.catch(() => {});
      return [name, image] as const;
    }),
  );
  const answer = (name: string, bitmap: ImageBitmap | null) => {
    settle.get(name)?.(bitmap);
    settle.delete(name);
  };
  let worker: Worker | null = null;
  try {
    worker = makeWorker();
  } catch {
    // No module workers here.
  }
  if (worker === null) {
    for (const name of names) answer(name, null);
  } else {
    const own = worker;
    own.onmessage = (event: MessageEvent<ImageReply>) => {
      answer(...event.data);
      if (settle.size === 0) own.terminate();
    };
    // A worker that cannot start leaves every image still waiting to the page.
    own.onerror = () => {
      for (const name of [...settle.keys()]) answer(name, null);
      own.terminate();
    };
    own.postMessage(names);
  }
  return {
    take: (name) => {
      const image = started.get(name);
      started.delete(name);
      return image;
    },
  };
}

function startWorker(): Worker {
  return new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
}
