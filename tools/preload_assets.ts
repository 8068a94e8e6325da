// A Vite plugin that adds <link rel="preload"> for every file under public/assets to the page's
// head. The game's load fetches its sounds and images one step after another, each step waiting
// for the one before (fonts, store, audio, images); with the hints the browser fetches them all
// at once from the first byte of the page, so on a slow network loading takes about as long as
// the bytes do. The hints are `as="fetch"` with `crossorigin` because the game reads the files
// with fetch(), and a preload is only reused by a request of the same mode and credentials.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
    .sort();
}

/** `skip` leaves out the files, by their path under the public folder, that the game asks for itself from its first line of script. */
export function preloadAssets(publicDir: string, folder = 'assets', skip?: RegExp): Plugin {
  let base = '/';
  return {
    name: 'skelvane-preload-assets',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(_html, ctx): HtmlTagDescriptor[] {
      const link = (href: string, as: string, type?: string): HtmlTagDescriptor => ({
        tag: 'link',
        attrs: { rel: 'preload', href, as, ...(type === undefined ? {} : { type }), crossorigin: '' },
        injectTo: 'head',
      });
      const files = filesUnder(join(publicDir, folder))
        .map((file) => relative(publicDir, file).split(sep).join('/'))
        .filter((path) => skip === undefined || !skip.test(path))
        .map((path) => link(base + encodeURI(path), 'fetch'));
      // The built fonts too: the browser would ask for them only once the page's style is worked out.
      const fonts = Object.keys(ctx.bundle ?? {})
        .filter((name) => name.endsWith('.woff2'))
        .sort()
        .map((name) => link(base + name, 'font', 'font/woff2'));
      return [...fonts, ...files];
    },
  };
}
