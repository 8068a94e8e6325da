// Finds the Chromium that tests and tools drive. Playwright never downloads a browser here:
// CHROME_PATH wins, then the usual names on PATH.
import { fromEnvOrPath } from './browsers/find.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'chrome'];

/** The full path of a Chromium executable, or null when none is found. */
export function findChrome(env = process.env) {
  return fromEnvOrPath('CHROME_PATH', NAMES, env);
}

/** Flags for a Chromium started on a machine whose network is closed; --no-sandbox only as root. */
export function chromeArgs() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
