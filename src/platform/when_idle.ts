// Where idleness cannot be told, the work waits this long.
const IDLE_FALLBACK_MS = 50;

/** Runs `work` once the page is idle, or within `timeoutMs` at most; soon where idleness cannot be told. */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, IDLE_FALLBACK_MS);
}
