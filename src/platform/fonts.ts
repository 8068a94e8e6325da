import { settleSoon } from './settle_soon.ts';

// A sample of what each face draws, so the browser fetches exactly the subsets the texts need.
const _FACES: readonly (readonly [string, string])[] = [
  ['30px Audiowide', '0123456789: !'],
  ['30px Vazirmatn', 'اسکلوان شروع تنظیمات'],
];

/**
 * Loads the game's font faces before the first overlay shows, so no text jumps from the fallback face.
 * A face that fails or is slow leaves the fallback in place; it never fails the load.
 */
export function loadFonts(doc: Document = document): Promise<void> {
  const fonts = (doc as Partial<Document>).fonts;
  if (fonts === undefined) return Promise.resolve();
  return settleSoon(Promise.all(_FACES.map(([font, text]) => fonts.load(font, text))));
}
