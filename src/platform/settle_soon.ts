// A request that never settles must not hold up loading.
const REQUEST_TIMEOUT_MS = 1000;

/** Settles when the promise does or when the time is up, whichever comes first, and never fails. */
export function settleSoon(promise: Promise<unknown>, ms: number = REQUEST_TIMEOUT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}
