/*
 * Loads three real images through the prefetch, with its worker and in two ways without it, and
 * compares their sizes, so that each name is seen to have got its own picture. A spy on the page's
 * fetch tells which side made the requests.
 */
import { expect, it, vi } from 'vitest';
import { loadImageFromUrl } from './fetch_image_loader.ts';
import { prefetchImages } from './image_prefetch.ts';

const NAMES = ['parallax/plx-1.png', 'GorboSprites - tard.png', 'Bat/Flying (46x30).png'];
const SIZES = [
  [640, 180],
  [576, 24],
  [322, 30],
];

const size = async (image: Promise<ImageBitmap> | undefined) => {
  const bitmap = await image!;
  return [bitmap.width, bitmap.height];
};

// The two page cases fail at different moments: a script that does not load is reported later
// through `onerror`, a throwing factory at once.
it.each([
  ['the worker', undefined],
  ['the page, where the worker cannot start', () => new Worker('/no-such-worker.js', { type: 'module' })],
  [
    'the page, where there are no workers',
    () => {
      throw new ReferenceError('Worker is not defined');
    },
  ],
])('gives each image, decoded, once, through %s', async (_, makeWorker) => {
  const fetches = vi.spyOn(window, 'fetch');
  try {
    const images = prefetchImages(NAMES, makeWorker);
    const sizes = await Promise.all(NAMES.map((name) => size(images.take(name))));
    expect(sizes).toEqual(SIZES);
    // Taking an image removes it from the prefetch, so a second take finds nothing.
    expect(images.take(NAMES[0]!)).toBeUndefined();
    // Through the worker the page requests none of them.
    expect(fetches.mock.calls.length).toBe(makeWorker === undefined ? 0 : NAMES.length);
  } finally {
    fetches.mockRestore();
  }
});

it('an image that cannot be had fails as the page’s own request does, and leaves the others', async () => {
  const name = 'parallax/none.png';
  // The page's own error is kept as a value, so its message need not be spelled out here.
  const own = await loadImageFromUrl(name).then(
    () => null,
    (error: unknown) => error,
  );
  expect(own).toBeInstanceOf(Error);
  const images = prefetchImages([name, NAMES[0]!]);
  await expect(images.take(name)).rejects.toThrow((own as Error).message);
  expect(await size(images.take(NAMES[0]!))).toEqual(SIZES[0]);
});
