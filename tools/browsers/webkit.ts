// WebKitGTK for the e2e tests: Debian's WebKitWebDriver under xvfb-run (MiniBrowser needs a display),
// one W3C WebDriver session on it. Every process started here ends with `close`, or with this process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { findMiniBrowser, findWebKitDriver, findXvfbRun } from './find.mjs';
import { WebDriverSession } from './webdriver.ts';

const READY_TIMEOUT_MS = 20_000;
const READY_POLL_MS = 100;
const EXIT_GRACE_MS = 5_000;
const SCREEN = '1280x800x24';

export interface WebKitOptions {
  /** MiniBrowser features to switch on or off, e.g. ['+StorageAPI']; none keeps its defaults. */
  features?: readonly string[];
}

export interface WebKit {
  session: WebDriverSession;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('No free port.');
  return address.port;
}

async function ready(endpoint: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with status ${driver.exitCode}.`);
    try {
      const status = (await (await fetch(`${endpoint}/status`)).json()) as { value?: { ready?: boolean } };
      if (status.value?.ready === true) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
  throw new Error(`WebKitWebDriver did not answer at ${endpoint} within ${READY_TIMEOUT_MS} ms.`);
}

/** Ends the driver's whole process group: xvfb-run, Xvfb, the driver, MiniBrowser and its helpers. */
function killGroup(driver: ChildProcess, signal: NodeJS.Signals): void {
  if (driver.pid === undefined || driver.exitCode !== null || driver.signalCode !== null) return;
  try {
    process.kill(-driver.pid, signal);
  } catch {
    // Already gone.
  }
}

export async function launchWebKit(options: WebKitOptions = {}): Promise<WebKit> {
  const driverPath = findWebKitDriver();
  const xvfbRun = findXvfbRun();
  const miniBrowser = findMiniBrowser();
  if (driverPath === null || xvfbRun === null || miniBrowser === null)
    throw new Error(
      'WebKitGTK needs WebKitWebDriver, MiniBrowser and xvfb-run: apt-get install webkit2gtk-driver xvfb',
    );

  const port = await freePort();
  const endpoint = `http://127.0.0.1:${port}`;
  // Its own process group, so that one signal reaches everything xvfb-run and the driver start.
  const driver = spawn(xvfbRun, ['-a', '-s', `-screen 0 ${SCREEN}`, driverPath, `--port=${port}`], {
    detached: true,
    stdio: 'ignore',
  });
  const onExit = () => killGroup(driver, 'SIGKILL');
  process.once('exit', onExit);
  const exited = new Promise<void>((resolve) => driver.once('exit', () => resolve()));

  const close = async (session?: WebDriverSession) => {
    try {
      await session?.end();
    } catch {
      // The browser may be gone already; the group is ended below either way.
    }
    killGroup(driver, 'SIGTERM');
    const grace = setTimeout(() => killGroup(driver, 'SIGKILL'), EXIT_GRACE_MS);
    await exited;
    clearTimeout(grace);
    process.removeListener('exit', onExit);
  };

  try {
    await ready(endpoint, driver);
    const features = options.features ?? [];
    const session = await WebDriverSession.start(endpoint, {
      'webkitgtk:browserOptions': {
        binary: miniBrowser,
        args: ['--automation', ...(features.length > 0 ? [`--features=${features.join(',')}`] : [])],
      },
    });
    return { session, close: () => close(session) };
  } catch (error) {
    await close();
    throw error;
  }
}
