const BASE_URL = `${import.meta.env.BASE_URL}assets/audio/`;

/** A sound file's bytes, to be decoded; `name` is relative to "assets/audio/". */
export async function loadSoundBytes(name: string, baseUrl: string = BASE_URL): Promise<ArrayBuffer> {
  const response = await fetch(baseUrl + name);
  if (!response.ok) throw new Error(`Unable to load asset: "${name}".`);
  return response.arrayBuffer();
}
