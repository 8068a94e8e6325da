const BASE_URL = `${import.meta.env.BASE_URL}assets/images/`;

/**
 * Fetches an image and decodes it with `createImageBitmap`, off the main thread, so that drawing it
 * later never waits. `name` is relative to "assets/images/".
 */
export async function loadImageFromUrl(name: string, baseUrl: string = BASE_URL): Promise<ImageBitmap> {
  const response = await fetch(baseUrl + encodeURI(name));
  if (!response.ok) throw new Error(`Unable to load image "${name}" (HTTP ${response.status}).`);
  return createImageBitmap(await response.blob());
}
