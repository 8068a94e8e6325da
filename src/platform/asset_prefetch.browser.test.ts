/*
 * Loads real asset files through prefetchAssets in a browser and checks that callers get the same
 * bytes, bitmaps and errors whichever side does the fetching. The makeWorker argument picks the
 * route: undefined starts the real worker, while the other factories fail to load, throw, or
 * answer with null. A spy on window.fetch tells the routes apart, since it sees the page's
 * requests but not those a worker makes in its own global scope.
 */
import { expect, it, vi } from 'vitest';
import { prefetchAssets } from './asset_prefetch.ts';
import type { AssetReply, AssetRequest } from './asset_worker.ts';
import { loadImageFromUrl } from './fetch_image_loader.ts';

const SOUNDS = ['hurt7.wav', 'jump14.wav'];
const SOUND_BYTES = [9004, 5164];
const IMAGES = ['parallax/plx-1.png', 'GorboSprites - tard.png', 'Bat/Flying (46x30).png'];
/**
 * Width and height, matched to IMAGES by position, as SOUND_BYTES is to SOUNDS.
 */
const SIZES = [
  [1200, 300],
  [960, 40],
  [322, 30],
];

const size = async (image: Promise<ImageBitmap> | undefined) => {
  const bitmap = await image!;
  return [bitmap.width, bitmap.height];
};

it.each([
  ['the worker', undefined],
  ['the page, where the worker cannot start', () => new Worker('/no-such-worker.js', { type: 'module' })],
  [
    'the page, where there are no workers',
    () => {
      // prefetchAssets calls the factory inside its try, so this leaves it with no worker and the
      // page loads every file.
      throw new ReferenceError('Worker is not defined');
    },
  ],
])('gives each sound’s bytes and each image, decoded, once, through %s', async (_, makeWorker) => {
  const fetches = vi.spyOn(window, 'fetch');
  try {
    const assets = prefetchAssets(SOUNDS, IMAGES, makeWorker);
    const sizes = await Promise.all(IMAGES.map((name) => size(assets.image(name))));
    const sounds = await Promise.all(SOUNDS.map((name) => assets.sound(name)!));
    expect(sizes).toEqual(SIZES);
    expect(sounds.map((bytes) => bytes.byteLength)).toEqual(SOUND_BYTES);
    // RIFF, the start of every WAV file.
    expect([...new Uint8Array(sounds[0]!, 0, 4)]).toEqual([0x52, 0x49, 0x46, 0x46]);
    // The awaits above took these names, and taking one deletes its entry, so a second call gives
    // undefined, not the same promise.
    expect(assets.image(IMAGES[0]!)).toBeUndefined();
    expect(assets.sound(SOUNDS[0]!)).toBeUndefined();
    // Through the worker the page requests none of them.
    expect(fetches.mock.calls.length).toBe(makeWorker === undefined ? 0 : IMAGES.length + SOUNDS.length);
  } finally {
    fetches.mockRestore();
  }
});

it('an image that cannot be had fails as the page’s own request does, and leaves the others', async () => {
  const name = 'parallax/none.png';
  // A load that succeeds turns into null here, so the instance check below fails instead of
  // comparing against nothing.
  const own = await loadImageFromUrl(name).then(
    () => null,
    (error: unknown) => error,
  );
  expect(own).toBeInstanceOf(Error);
  const assets = prefetchAssets([], [name, IMAGES[0]!]);
  await expect(assets.image(name)).rejects.toThrow((own as Error).message);
  expect(await size(assets.image(IMAGES[0]!))).toEqual(SIZES[0]);
});

it('a sound the worker cannot give is fetched by the page, and fails with the page’s own error', async () => {
  // A worker that answers every sound with null.
  const refusing = () => {
    const worker = {
      onmessage: null as ((event: { data: AssetReply }) => void) | null,
      // The answers wait for a microtask, so they arrive after postMessage has returned, as a real
      // worker's would.
      postMessage: ({ sounds }: AssetRequest) =>
        queueMicrotask(() => sounds.forEach((name) => worker.onmessage?.({ data: ['sound', name, null] }))),
      terminate: () => {},
    };
    return worker as unknown as Worker;
  };
  const fetches = vi.spyOn(window, 'fetch').mockResolvedValue(new Response(null, { status: 404 }));
  try {
    const assets = prefetchAssets(['none.wav'], [], refusing);
    await expect(assets.sound('none.wav')).rejects.toThrow('Unable to load asset: "none.wav".');
    expect(fetches).toHaveBeenCalledOnce();
  } finally {
    fetches.mockRestore();
  }
});
