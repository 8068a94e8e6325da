/*
 * Tests the retry schedule at two levels. The first group gives a separate schedule a hand-moved
 * clock and stub records, so the times of the tries are exact and no real waiting is needed. The
 * second drives the shared schedule through a real player record on a file system that can be
 * filled up, then reads the best score back through a new store. Its tests share one schedule and
 * one account of failures, so each ends with the failed save stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPlayerData } from '../game/read_records.ts';
import { FaultyFileSystem } from '../testing/faulty_file_system.ts';
import { gameStore, settle } from '../testing/store_fixtures.ts';
import { Notices } from '../testing/view_fakes.ts';
import { makeSaveRetry, RETRY_DELAYS_MS, saveRetry, type RetryTimers } from './save_retry.ts';
import { StorageHealth, storageHealth } from './storage_health.ts';

/** Timers moved on by hand; `at` is the time each try was made. */
class ManualTimers implements RetryTimers {
  now = 0;
  private _due: { at: number; callback: () => void; handle: number }[] = [];
  private _next = 1;
  setTimeout(callback: () => void, ms: number): number {
    const handle = this._next++;
    this._due.push({ at: this.now + ms, callback, handle });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this._due = this._due.filter((t) => t.handle !== handle);
  }
  get pending(): number {
    return this._due.length;
  }
  /** Runs the next timer, moving the clock to it; false when none is set. */
  async next(): Promise<boolean> {
    // Timers due at the same moment run in the order they were set, as the sort is stable. The
    // timer leaves the list before its callback runs, so it no longer counts as pending.
    const timer = this._due.sort((a, b) => a.at - b.at).shift();
    if (timer === undefined) return false;
    // Moved before the callback, because a timer set as a result of it is due relative to the new
    // time.
    this.now = timer.at;
    timer.callback();
    await settle();
    return true;
  }
}

/** A record whose saves fail while `failing` says so; `tries` are the clock's times of its saves. */
function record(timers: ManualTimers, failing: () => boolean) {
  const tries: number[] = [];
  return {
    tries,
    save: () => {
      tries.push(timers.now);
      return failing() ? Promise.reject(new Error('full')) : Promise.resolve();
    },
  };
}

describe('a failed save is written again', () => {
  it('after 2, 5, 15, 30 s and then every minute; once stored it stops, and the schedule starts over', async () => {
    const timers = new ManualTimers();
    const health = new StorageHealth();
    const retry = makeSaveRetry(health, timers);
    let full = true;
    const best = record(timers, () => full);
    retry.save(best);
    await settle();
    // The first save at 0 and six timers make seven tries: the waits are 2, 5, 15 and 30 s, then
    // 60 s twice, as the last delay repeats.
    for (let i = 0; i < 6; i++) await timers.next();
    expect(best.tries).toEqual([0, 2_000, 7_000, 22_000, 52_000, 112_000, 172_000]);
    expect(health.saveFailed).toBe(true);
    full = false;
    await timers.next();
    expect([best.tries.length, timers.pending, health.saveFailed]).toEqual([8, 0, false]);
    full = true;
    retry.save(best);
    await settle();
    await timers.next();
    // The eighth try stored the record at 232 s. The new failure at that same time is tried again
    // 2 s later, not 60, since the success reset the schedule.
    expect(best.tries.slice(-2)).toEqual([232_000, 232_000 + RETRY_DELAYS_MS[0]!]);
  });

  it('the notice stays until every failed record is stored; a later change that is stored clears its own', async () => {
    const timers = new ManualTimers();
    const health = new StorageHealth();
    const retry = makeSaveRetry(health, timers);
    let playerFull = true;
    const player = record(timers, () => playerFull);
    const settings = record(timers, () => true);
    retry.save(player);
    retry.save(settings);
    await settle();
    // One schedule for both.
    expect(timers.pending).toBe(1);
    playerFull = false;
    // This retry stores the player but not the settings, so the failure remains and a new timer is
    // set for the one record left.
    await timers.next();
    expect(health.saveFailed).toBe(true);
    expect(timers.pending).toBe(1);
    // The settings' next change is stored by its own save: nothing is left to try.
    settings.save = () => Promise.resolve();
    retry.save(settings);
    await settle();
    expect([health.saveFailed, timers.pending]).toEqual([false, 0]);
  });

  it('at once when the page is hidden, frozen or goes away, and not while it stays in view', async () => {
    const timers = new ManualTimers();
    const retry = makeSaveRetry(new StorageHealth(), timers);
    const notices = new Notices();
    retry.retryWhenLeaving(notices);
    const best = record(timers, () => true);
    retry.save(best);
    await settle();
    // The first two states cause no save and the other three one each; with the first save that
    // makes four, all at 0 because the clock never moves.
    for (const state of ['inactive', 'resumed', 'hidden', 'paused', 'detached'] as const) {
      notices.tell(state);
      await settle();
    }
    expect(best.tries).toEqual([0, 0, 0, 0]);
    // A retry cancels the waiting timer before its own failure sets another, so they do not pile
    // up.
    expect(timers.pending).toBe(1);
  });
});

describe('a new best while the storage is full', () => {
  afterEach(() => vi.useRealTimers());

  it('room made again, the page hidden and reloaded at once: the best is kept', async () => {
    const fs = new FaultyFileSystem();
    const player = await readPlayerData(gameStore(fs));
    const notices = new Notices();
    saveRetry.retryWhenLeaving(notices);
    fs.full = true;
    player.currentScore = 6;
    await settle();
    expect(storageHealth.saveFailed).toBe(true);
    fs.full = false;
    notices.tell('hidden');
    await settle();
    expect(storageHealth.saveFailed).toBe(false);
    expect((await readPlayerData(gameStore(fs.reboot()))).highScore).toBe(6);
  });

  it('room made again and the page left open: the next try stores it without another change', async () => {
    // The page timers look up the global setTimeout at each call, so the shared schedule uses the
    // fakes although it was made at import.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fs = new FaultyFileSystem();
    const loading = readPlayerData(gameStore(fs));
    await vi.runAllTimersAsync();
    const player = await loading;
    fs.full = true;
    player.currentScore = 3;
    // Stops at 6999 ms: the try at 2000 has failed and the second is due at 7000, which the single
    // millisecond further down reaches.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]! + RETRY_DELAYS_MS[1]! - 1);
    expect(storageHealth.saveFailed).toBe(true);
    fs.full = false;
    await vi.advanceTimersByTimeAsync(1);
    expect(storageHealth.saveFailed).toBe(false);
    expect(player.currentScore).toBe(3);
    vi.useRealTimers();
    expect((await readPlayerData(gameStore(fs.reboot()))).highScore).toBe(3);
  });
});
