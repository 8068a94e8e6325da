/*
 * Drives PwaUpdate through the life of a service worker without a browser. The fakes are event
 * targets whose state the tests change by hand, firing the same events a browser would. `setUp`
 * wires them to an update object and counts reloads and notices. Each test then waits for
 * registration to finish before it moves workers on, because the listeners on the registration are
 * attached only then.
 */
import { describe, expect, it } from 'vitest';
import { PwaUpdate } from './pwa_update.ts';

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  /**
   * The state changes before the event fires, since the listener reads `state` when it is called.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** The browser found a new version: it installs, then waits. */
  found(): FakeWorker {
    const worker = new FakeWorker('installing');
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
  /**
   * The worker moves to `waiting` before its event fires, as a listener told of the update may
   * apply it at once and looks for it there.
   */
  installed(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

class FakeContainer extends EventTarget {
  readonly registered: string[] = [];
  readonly registration = new FakeRegistration();
  /**
   * Null stands for a page that no worker controls, as on a first visit.
   */
  constructor(public controller: object | null) {
    super();
  }
  register(url: string): Promise<FakeRegistration> {
    this.registered.push(url);
    return Promise.resolve(this.registration);
  }
  takeOver(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * `prepare` runs before `start`, so it can put a worker in place that the page finds when it
 * registers.
 */
function setUp(controlled: boolean, prepare: (r: FakeRegistration) => void = () => {}) {
  const container = new FakeContainer(controlled ? {} : null);
  prepare(container.registration);
  let reloads = 0;
  const update = new PwaUpdate(() => reloads++);
  let notices = 0;
  update.subscribe(() => notices++);
  update.start(container as unknown as ServiceWorkerContainer, true);
  return { container, update, reloads: () => reloads, notices: () => notices };
}

/**
 * A zero timer fires after the pending promise callbacks, so the `then` on `register` has run by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PwaUpdate', () => {
  it('registers only in the built app, and only once', async () => {
    const container = new FakeContainer(null);
    const update = new PwaUpdate();
    update.start(container as unknown as ServiceWorkerContainer, false);
    expect(container.registered).toEqual([]);
    // The disabled call must not count as a start, or this one would register nothing.
    update.start(container as unknown as ServiceWorkerContainer, true);
    update.start(container as unknown as ServiceWorkerContainer, true);
    await settle();
    expect(container.registered).toEqual(['/service_worker.js']);
  });

  it('the first install is no update: nothing to offer, no reload', async () => {
    const { container, update, reloads } = setUp(false);
    await settle();
    const worker = container.registration.found();
    container.registration.installed(worker);
    worker.become('activated');
    container.takeOver(); // the first worker claims the page
    // Neither event counts here: the worker installed while the page had no controller, and the
    // page was uncontrolled when `start` ran.
    expect(update.ready).toBe(false);
    update.apply();
    expect(reloads()).toBe(0);
  });

  it.each([
    ['found after the page registered', (_r: FakeRegistration) => {}],
    ['already installing when the page registered', (r: FakeRegistration) => void r.found()],
  ])('a new version %s waits, offered once, until the player applies it', async (_name, prepare) => {
    const { container, update, reloads, notices } = setUp(true, prepare);
    await settle();
    const registration = container.registration;
    // In the second case the worker is already there; in the first `installing` is null, and
    // `found` announces one through `updatefound`.
    const worker = registration.installing ?? registration.found();
    expect(update.ready).toBe(false);
    registration.installed(worker);
    expect([update.ready, notices()]).toEqual([true, 1]);
    expect(worker.messages).toEqual([]);

    update.apply();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // The page reloads only once the new worker has taken it over, never before.
    expect(reloads()).toBe(0);
    // Two listeners hear this: the one from `start` stays quiet because the update was asked for,
    // and the one `apply` added reloads, giving exactly one reload.
    container.takeOver();
    expect(reloads()).toBe(1);
  });

  it('a version already waiting at registration is offered', async () => {
    // No statechange will follow for this worker, so its state has to be read as soon as it is
    // watched.
    const { update } = setUp(true, (r) => (r.waiting = new FakeWorker('installed')));
    await settle();
    expect(update.ready).toBe(true);
  });

  it('a version another tab applied is offered, and applying it just reloads', async () => {
    const { container, update, reloads } = setUp(true);
    await settle();
    container.takeOver();
    expect(update.ready).toBe(true);
    expect(reloads()).toBe(0);
    // No worker is waiting any more, so there is nothing to message and the reload comes straight
    // away.
    update.apply();
    expect(reloads()).toBe(1);
  });
});
