/*
 * Checks how the two stored records react to their setters and how the listeners they inherit are
 * called. The fake box and the listeners write to one log array, so a single comparison shows what
 * happened and in which order. Assignment, notification and put all take place before a setter
 * returns, so most tests read the log without awaiting; a failed write is the exception, as its
 * rejection arrives later. Records left without a box cover the cases that need no saving, and the
 * error a save then throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { EkvoError } from '../store/ekvo_error.ts';
import type { EkvoKey, EkvoObject, ObjectBox } from '../store/ekvo_object.ts';
import { PlayerData } from './player_data.ts';
import { Settings } from './settings.ts';

/** A box that records every put, with the order of events shared with the listeners. */
function recordingBox(log: string[], fail = false): ObjectBox & { puts: [EkvoKey, EkvoObject][] } {
  const puts: [EkvoKey, EkvoObject][] = [];
  return {
    puts,
    put(key, value) {
      log.push(`put ${key}`);
      puts.push([key, value]);
      // The put is logged before it fails, and the failure is a rejected promise, so it arrives
      // after the setter has returned.
      return fail ? Promise.reject(new Error('disk full')) : Promise.resolve();
    },
  };
}

/**
 * Assigns box and key directly, so no store has to be opened; without them the setters that save
 * throw.
 */
function bound<T extends EkvoObject>(record: T, box: ObjectBox, key: EkvoKey): T {
  record.box = box;
  record.key = key;
  return record;
}

describe('PlayerData', () => {
  it('starts a run with 5 lives, score 0 and best score 0', () => {
    const p = new PlayerData();
    expect([p.lives, p.currentScore, p.highScore]).toEqual([5, 0, 0]);
    expect([p.box, p.key]).toEqual([null, null]);
  });

  // Each row holds the value, the lives afterwards and whether listeners hear of it. The last row
  // sets 3 over 3 and still notifies, as the setter checks the range but not the old value.
  it.each([
    [-1, 3, false],
    [6, 3, false],
    [NaN, 3, false],
    [2.5, 3, false],
    [0, 0, true],
    [5, 5, true],
    [3, 3, true],
  ])('lives set to %d from 3 gives %i (notified: %s) and never saves', (value, expected, notified) => {
    const log: string[] = [];
    const p = bound(new PlayerData(), recordingBox(log), 'k');
    p.lives = 3;
    log.length = 0;
    p.subscribe(() => log.push('notify'));
    p.lives = value;
    expect(p.lives).toBe(expected);
    expect(log).toEqual(notified ? ['notify'] : []);
  });

  it('a hit at 0 lives leaves 0', () => {
    const p = new PlayerData();
    p.lives = 0;
    // 0 - 1 is -1, which the setter drops, so a caller may subtract without checking for 0 first.
    p.lives = p.lives - 1;
    expect(p.lives).toBe(0);
  });

  // With a best of 5, a score of 7 raises it, 5 and 3 leave it, and -4 is kept as the score
  // because that setter has no lower limit.
  it.each([
    [7, 7, 7],
    [3, 3, 5],
    [5, 5, 5],
    [-4, -4, 5],
  ])('score %i after a best of 5 gives score %i and best %i, notifying then saving', (value, score, best) => {
    const log: string[] = [];
    const box = recordingBox(log);
    const p = bound(new PlayerData(), box, 'Skelvane.PlayerData');
    p.restoreHighScore(5);
    p.subscribe(() => log.push(`notify ${p.currentScore}/${p.highScore}`));
    p.currentScore = value;
    expect([p.currentScore, p.highScore]).toEqual([score, best]);
    // The listener reads both numbers, so this also proves that the best is raised before the
    // notification.
    expect(log).toEqual([`notify ${score}/${best}`, 'put Skelvane.PlayerData']);
    expect(box.puts[0]?.[1]).toBe(p);
  });

  it('the reset keeps the best score and stores the record again', () => {
    const log: string[] = [];
    const p = bound(new PlayerData(), recordingBox(log), 'k');
    p.currentScore = 12;
    p.lives = 1;
    log.length = 0;
    p.currentScore = 0;
    p.lives = 5;
    expect([p.currentScore, p.lives, p.highScore]).toEqual([0, 5, 12]);
    // One put, from the score; setting the lives adds none. The best stays 12 because 12 < 0 is
    // false.
    expect(log).toEqual(['put k']);
  });

  it('restoring the best score neither notifies nor saves', () => {
    const log: string[] = [];
    const p = bound(new PlayerData(), recordingBox(log), 'k');
    p.subscribe(() => log.push('notify'));
    p.restoreHighScore(40);
    expect(p.highScore).toBe(40);
    expect(log).toEqual([]);
  });

  it('a detached record throws the store error after its listeners ran, and keeps the value', () => {
    const p = new PlayerData();
    const heard: number[] = [];
    p.subscribe(() => heard.push(p.currentScore));
    let error: unknown;
    try {
      // The save throws straight out of the setter, after the value was assigned and the listeners
      // were called.
      p.currentScore = 3;
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EkvoError);
    expect(String(error)).toBe('EkvoError: This object is currently not in a box.');
    expect(heard).toEqual([3]);
    expect([p.currentScore, p.highScore]).toEqual([3, 3]);
  });

  it('a failed write neither reaches the setter nor escapes as an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const p = bound(new PlayerData(), recordingBox([], true), 'k');
      p.currentScore = 9;
      // Gives Node time to report an unhandled rejection, which it does only after the current
      // turn is over.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(p.currentScore).toBe(9);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('Settings', () => {
  it('takes both switches from its constructor, false when omitted', () => {
    const a = new Settings();
    const b = new Settings(true);
    const c = new Settings(true, true);
    expect([a.bgm, a.sfx, b.bgm, b.sfx, c.bgm, c.sfx]).toEqual([false, false, true, false, true, true]);
  });

  it.each(['bgm', 'sfx'] as const)('%s: every set notifies then saves, even to the same value', (field) => {
    const log: string[] = [];
    const s = bound(new Settings(true, true), recordingBox(log), 'Skelvane.Settings');
    s.subscribe(() => log.push(`notify ${s[field]}`));
    s[field] = true;
    s[field] = false;
    expect(s[field]).toBe(false);
    expect(log).toEqual(['notify true', 'put Skelvane.Settings', 'notify false', 'put Skelvane.Settings']);
  });
});

describe('Observable', () => {
  it('calls every listener once, in subscription order, and forgets unsubscribed ones', () => {
    const s = new Settings();
    const order: string[] = [];
    const a = () => order.push('a');
    const b = () => order.push('b');
    const c = () => order.push('c');
    s.subscribe(a);
    s.subscribe(b);
    s.subscribe(c);
    s.notifyChanged();
    s.unsubscribe(b);
    s.unsubscribe(() => {});
    s.notifyChanged();
    expect(order).toEqual(['a', 'b', 'c', 'a', 'c']);
  });

  it('a listener that unsubscribes itself while notified does not make the next one miss out', () => {
    const s = new Settings();
    const order: string[] = [];
    const a = () => {
      order.push('a');
      s.unsubscribe(a);
    };
    s.subscribe(a);
    s.subscribe(() => order.push('b'));
    // The first round gives a and b, the second only b: removing a must not shift b out of the
    // walk in progress.
    s.notifyChanged();
    s.notifyChanged();
    expect(order).toEqual(['a', 'b', 'b']);
  });
});
