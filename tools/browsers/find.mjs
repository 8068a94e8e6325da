// Finds the Firefox and WebKitGTK programs the e2e tests drive. Nothing is ever downloaded: an
// environment variable wins, then the usual names on PATH or Debian's install places.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const FIREFOX_NAMES = ['firefox-esr', 'firefox'];
// Debian's webkit2gtk-driver starts MiniBrowser from the WebKitGTK library folder of its architecture.
const WEBKIT_LIBRARIES = ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found as an executable on PATH, or null. */
export function findOnPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/** The executable an environment variable names (null when it is not one), else the first of `names` on PATH. */
export function fromEnvOrPath(variable, names, env = process.env) {
  const set = env[variable];
  if (set) return executable(set) ? set : null;
  return findOnPath(names, env);
}

/** Firefox: FIREFOX_PATH, else firefox-esr or firefox on PATH. */
export function findFirefox(env = process.env) {
  return fromEnvOrPath('FIREFOX_PATH', FIREFOX_NAMES, env);
}

/** WebKitGTK's WebDriver: WEBKIT_WEBDRIVER_PATH, else WebKitWebDriver on PATH. */
export function findWebKitDriver(env = process.env) {
  return fromEnvOrPath('WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver'], env);
}

/** xvfb-run, which gives MiniBrowser a display of its own. */
export function findXvfbRun(env = process.env) {
  return findOnPath(['xvfb-run'], env);
}

/** MiniBrowser: MINIBROWSER_PATH, else the one in a WebKitGTK library folder under /usr/lib. */
export function findMiniBrowser(env = process.env) {
  if (env.MINIBROWSER_PATH) return executable(env.MINIBROWSER_PATH) ? env.MINIBROWSER_PATH : null;
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/libexec']) {
    let entries;
    try {
      entries = readdirSync(lib);
    } catch {
      continue;
    }
    for (const folder of [lib, ...entries.map((entry) => join(lib, entry))]) {
      for (const webkit of WEBKIT_LIBRARIES) {
        const candidate = join(folder, webkit, 'MiniBrowser');
        if (executable(candidate)) return candidate;
      }
    }
  }
  return null;
}
