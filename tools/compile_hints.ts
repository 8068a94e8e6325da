// A Vite plugin that asks V8 to compile the entry script whole, as it arrives. By default V8 compiles
// a function the first time it runs, on the main thread, in the middle of start-up; with the magic
// comment below at the top of the file, Chromium compiles every function of the script on a background
// thread while the script streams in. That is about a tenth of the time to the main menu on a slow phone
// (the app benchmark, cold at 4× CPU). The whole entry runs at start-up anyway, so little is compiled
// in vain. Other engines ignore the comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHints(): Plugin {
  return {
    name: 'skelvane-compile-hints',
    apply: 'build',
    // After minification, which would drop the comment. The file name's hash, worked out before, still
    // follows the code: the comment is the same in every build.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        // The code moved down a line.
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
      }
    },
  };
}
