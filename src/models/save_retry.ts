// A save that failed is written again without waiting for the record's next change: the write of a
// record always takes its bytes as they are then, so one more save stores the latest value.
//
//   after failure   1     2     3      4      5 and every later one
//   next try in     2 s   5 s   15 s   30 s   60 s
//
// and at once whenever the page is hidden or goes away, its last chance before a reload or a kill. A
// success of every failed record ends the tries and starts the schedule from the top again.
import type { LifecycleListener } from '../engine/app_lifecycle.ts';
import { storageHealth, type StorageHealth } from './storage_health.ts';

export const RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

/** What a retry saves: a stored record. */
export interface Saveable {
  /** Throws at the call when the record cannot be saved at all (detached); otherwise settles when stored. */
  save(): Promise<void>;
}

/** The timers the schedule runs on; the page's own unless a test drives them. */
export interface RetryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const PAGE_TIMERS: RetryTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SaveRetry {
  /** Starts a save without waiting for it; the storage's account hears how it ended. */
  save(record: Saveable): void;
  /** Writes every failed record again now. */
  retryNow(): void;
  /** Retries at once whenever the page is hidden, frozen or going away. */
  retryWhenLeaving(lifecycle: { subscribe(listener: LifecycleListener): void }): void;
}

export function makeSaveRetry(
  health: StorageHealth = storageHealth,
  timers: RetryTimers = PAGE_TIMERS,
): SaveRetry {
  const failed = new Set<Saveable>();
  // Tries scheduled since every record was last stored.
  let tries = 0;
  let timer: unknown = null;
  const cancel = (): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  // The saves of one record finish in the order they were started, so the last to finish tells.
  const finished = (record: Saveable, stored: boolean): void => {
    health.saveFinished(record, stored);
    if (stored) {
      failed.delete(record);
      if (failed.size > 0) return;
      cancel();
      tries = 0;
      return;
    }
    failed.add(record);
    if (timer !== null) return;
    timer = timers.setTimeout(retryNow, RETRY_DELAYS_MS[Math.min(tries++, RETRY_DELAYS_MS.length - 1)]!);
  };
  const save = (record: Saveable): void => {
    record.save().then(
      () => finished(record, true),
      () => finished(record, false),
    );
  };
  const retryNow = (): void => {
    cancel();
    for (const record of [...failed]) save(record);
  };
  return {
    save,
    retryNow,
    retryWhenLeaving: (lifecycle) =>
      lifecycle.subscribe((state) => {
        if (state === 'hidden' || state === 'paused' || state === 'detached') retryNow();
      }),
  };
}

/** The process's one schedule, like the records it saves. */
export const saveRetry = makeSaveRetry();
