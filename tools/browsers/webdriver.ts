// A plain W3C WebDriver client over fetch: only the commands the e2e journey needs.
// https://www.w3.org/TR/webdriver2/ — every answer is {"value": …}; an error's value names it.

// The key under which a found element's reference comes back.
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverError extends Error {
  override readonly name = 'WebDriverError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

async function call(url: string, method: 'GET' | 'POST' | 'DELETE', body?: Json): Promise<Json> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await response.json()) as { value: Json };
  const value = answer.value;
  if (!response.ok) {
    const failure = (value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(failure.error ?? String(response.status), failure.message ?? '');
  }
  return value;
}

/** One WebDriver session: a browser with its windows, one of them current. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Starts a session on the driver at `endpoint` (e.g. http://127.0.0.1:4444) with these capabilities. */
  static async start(endpoint: string, alwaysMatch: Record<string, Json>): Promise<WebDriverSession> {
    const value = (await call(`${endpoint}/session`, 'POST', { capabilities: { alwaysMatch } })) as {
      sessionId: string;
    };
    return new WebDriverSession(`${endpoint}/session/${value.sessionId}`, value.sessionId);
  }

  private command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Json): Promise<Json> {
    return call(`${this.base}${path}`, method, method === 'POST' ? (body ?? {}) : undefined);
  }

  async navigate(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  async refresh(): Promise<void> {
    await this.command('POST', '/refresh');
  }

  /** The current window's visible part, as a base64 PNG. */
  async screenshot(): Promise<string> {
    return (await this.command('GET', '/screenshot')) as string;
  }

  async title(): Promise<string> {
    return (await this.command('GET', '/title')) as string;
  }

  /** The elements that match an XPath expression, as references for `click`. */
  async findAll(xpath: string): Promise<string[]> {
    const found = (await this.command('POST', '/elements', { using: 'xpath', value: xpath })) as Record<
      string,
      string
    >[];
    return found.map((element) => element[ELEMENT_KEY] ?? '');
  }

  /** Clicks an element as a pointer would, after scrolling it into view. */
  async click(element: string): Promise<void> {
    await this.command('POST', `/element/${element}/click`);
  }

  /** Runs `script` (a function body; it gets `args` as `arguments`) and returns its value. */
  async execute(script: string, args: Json[] = []): Promise<Json> {
    return this.command('POST', '/execute/sync', { script, args });
  }

  /** Runs `script`, which calls the last of its `arguments` with its result. */
  async executeAsync(script: string, args: Json[] = []): Promise<Json> {
    return this.command('POST', '/execute/async', { script, args });
  }

  async currentWindow(): Promise<string> {
    return (await this.command('GET', '/window')) as string;
  }

  /** Opens a new tab and returns its handle; the current window does not change. */
  async newTab(): Promise<string> {
    const value = (await this.command('POST', '/window/new', { type: 'tab' })) as { handle: string };
    return value.handle;
  }

  async switchTo(handle: string): Promise<void> {
    await this.command('POST', '/window', { handle });
  }

  /** Closes the current window; returns the handles left. */
  async closeWindow(): Promise<string[]> {
    return (await this.command('DELETE', '/window')) as string[];
  }

  /** Sets the current window's outer size in CSS pixels; returns the size the window took. */
  async setWindowSize(width: number, height: number): Promise<{ width: number; height: number }> {
    return (await this.command('POST', '/window/rect', { width, height })) as {
      width: number;
      height: number;
    };
  }

  async setTimeouts(timeouts: { script?: number; pageLoad?: number }): Promise<void> {
    await this.command('POST', '/timeouts', timeouts);
  }

  /** Ends the session; the driver closes the browser. */
  async end(): Promise<void> {
    await this.command('DELETE', '');
  }
}
