/*
 * Exercises the key order and the index in memory, with no file behind it. A long random run is
 * compared with a plain Map, and shorter cases check announcements and the undoing of overlapping
 * change sets.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectBox } from './ekvo_object.ts';
import { compareKeys, KeyIndex } from './key_index.ts';
import type { BoxFrame } from './key_index.ts';
import { seeded } from '../testing/store_fixtures.ts';

const box: ObjectBox = { put: () => Promise.resolve() };

function frame(key: string | number, value: unknown = key, deleted = false): BoxFrame {
  return { key, value, deleted, length: 0, offset: -1 };
}

describe('compareKeys', () => {
  it('orders integers by value, then strings by UTF-16 code units', () => {
    const keys = ['b', 'é', 'B', '\ud83d\ude00', '\uffff', 10, 2, 0, 4294967295, '', 'a'];
    // The surrogate pair starts with code unit 0xD83D, so it sorts before 0xFFFF although its code
    // point is higher.
    expect(keys.sort(compareKeys)).toEqual([
      0,
      2,
      10,
      4294967295,
      '',
      'B',
      'a',
      'b',
      'é',
      '\ud83d\ude00',
      '\uffff',
    ]);
  });
});

describe('KeyIndex', () => {
  it('keeps 5,000 random keys in order through inserts and removals, and counts what it supersedes', () => {
    const random = seeded(7);
    const index = new KeyIndex(box, () => {}, random);
    const model = new Map<number, unknown>();
    let superseded = 0;
    for (let i = 0; i < 5000; i++) {
      const key = Math.floor(random() * 2000);
      const remove = random() < 0.3;
      // Counted before the model changes: overwriting or removing a held key supersedes one frame,
      // removing an absent key none.
      if (model.has(key)) superseded++;
      index.insert(frame(key, i, remove), false);
      if (remove) model.delete(key);
      else model.set(key, i);
    }
    // The comparator is needed because the default sort compares numbers as text, placing 10
    // before 2.
    expect(index.keys()).toEqual([...model.keys()].sort((a, b) => a - b));
    expect(index.length).toBe(model.size);
    expect(index.superseded).toBe(superseded);
    for (const [key, value] of model) expect(index.get(key)?.value).toBe(value);
    expect(index.get(2001)).toBeUndefined();
  });

  it('announces puts and removals, but not the removal of an absent key', () => {
    const heard: unknown[] = [];
    const index = new KeyIndex(box, (c) => heard.push(c));
    index.insert(frame('a', 1));
    index.insert(frame('a', null, true));
    index.insert(frame('b', null, true));
    expect(heard).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'a', value: null, deleted: true },
    ]);
  });

  it('undoes a deletion whose write failed, and a younger deletion inherits what it removed', () => {
    const index = new KeyIndex(box, () => {});
    const old = frame('k', 'old');
    index.insert(old, false);
    index.beginChangeSet([frame('k', null, true)]);
    // The key is already gone here, so this set notes an added key but no replaced frame.
    index.beginChangeSet([frame('k', 'new')]);
    // Undoes the oldest set, the deletion: the younger put holds the key, so it keeps "new" and is
    // handed the old frame.
    index.undoChangeSet();
    expect(index.get('k')?.value).toBe('new');
    // Now the put fails too, and the frame it inherited returns as the very same object.
    index.undoChangeSet();
    expect(index.get('k')).toBe(old);
    expect(index.pendingChangeSets).toBe(0);
  });
});
