// The service worker's registration and the one question the game asks of it: is a new version
// waiting? A new version is applied only when the player asks from the main menu (the page reloads
// then), or at the next start once every tab has closed; never in the middle of a run.
//
// The registration is our own rather than the plugin's helper, whose events miss a new version that was
// already installing when the page registered (found by the navigation itself, the usual case).

type Listener = () => void;

// The worker's file as the build names it (vite.config.ts: `filename`).
const WORKER_URL = `${import.meta.env.BASE_URL}service_worker.js`;
const SKIP_WAITING = { type: 'SKIP_WAITING' };

export class PwaUpdate {
  private _started = false;
  private _ready = false;
  private _asked = false;
  private _container: ServiceWorkerContainer | undefined;
  private _registration: ServiceWorkerRegistration | undefined;
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly _reload: () => void = () => location.reload()) {}

  /** A new version has been downloaded and waits to be applied. */
  get ready(): boolean {
    return this._ready;
  }

  subscribe(listener: Listener): void {
    this._listeners.add(listener);
  }

  unsubscribe(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /**
   * Registers the worker once, in the built app only. Called when the main menu first shows, so that the
   * precache downloads nothing the load is still fetching and finds it all in the HTTP cache.
   */
  start(
    container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
    enabled: boolean = import.meta.env.PROD,
  ): void {
    if (this._started || !enabled || container === undefined) return;
    this._started = true;
    this._container = container;
    const controlled = container.controller !== null;
    // Another tab applied the new version: this page keeps running, and the prompt offers the reload.
    container.addEventListener('controllerchange', () => {
      if (controlled && !this._asked) this._setReady();
    });
    container.register(WORKER_URL, { scope: import.meta.env.BASE_URL }).then(
      (registration) => {
        this._registration = registration;
        this._watch(registration.waiting);
        this._watch(registration.installing);
        registration.addEventListener('updatefound', () => this._watch(registration.installing));
      },
      // Without a worker the game still plays; it only needs the network to start.
      () => {},
    );
  }

  /** Applies the waiting version: the new worker takes over and the page reloads into it. */
  apply(): void {
    if (!this._ready) return;
    this._asked = true;
    const waiting = this._registration?.waiting;
    if (waiting == null || this._container === undefined) return this._reload();
    this._container.addEventListener('controllerchange', () => this._reload(), { once: true });
    waiting.postMessage(SKIP_WAITING);
  }

  /** Marks the version ready once `worker` has installed beside a worker that controls this page. */
  private _watch(worker: ServiceWorker | null): void {
    if (worker === null) return;
    const check = () => {
      if (worker.state === 'installed' && this._container?.controller != null) this._setReady();
    };
    worker.addEventListener('statechange', check);
    check();
  }

  private _setReady(): void {
    if (this._ready) return;
    this._ready = true;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The page's one registration. */
export const pwaUpdate = new PwaUpdate();
