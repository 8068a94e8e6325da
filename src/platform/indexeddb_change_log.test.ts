/*
 * Checks how a file's bytes are rebuilt from its changes, without a database: `replay` is called
 * on plain arrays. The first table holds lists that must give exact bytes, the second changes of a
 * wrong shape, which must fail the whole file even when a good change comes before them.
 */
import { describe, expect, it } from 'vitest';
import { DamagedFileError } from './damaged_file_error.ts';
import { replay } from './indexeddb_change_log.ts';
import type { Change } from './indexeddb_change_log.ts';

const write = (id: number, at: number, ...bytes: number[]): Change => ({
  id,
  path: 'f',
  at,
  bytes: Uint8Array.from(bytes),
});
const cut = (id: number, length: number): Change => ({ id, path: 'f', cut: length });

describe('replay', () => {
  // In the case of a cut and a write past it, the buffer holds 1, 2, 3, 4 when the size drops to
  // 1. The write at 3 still fits in that buffer, so without the clearing at the cut the result
  // would be 1, 2, 3, 5.
  it.each<[string, Change[], number[]]>([
    ['no change: an empty file', [], []],
    [
      'writes at the end, inside and past the end, the gap zero',
      [write(1, 0, 1, 2), write(2, 1, 9), write(3, 4, 7)],
      [1, 9, 0, 0, 7],
    ],
    [
      'a cut, then a write past it: the cut bytes come back as zeros',
      [write(1, 0, 1, 2, 3, 4), cut(2, 1), write(3, 3, 5)],
      [1, 0, 0, 5],
    ],
    ['a cut that extends the file with zeros', [write(1, 0, 1), cut(2, 3)], [1, 0, 0]],
    ['a cut to nothing', [write(1, 0, 1, 2), cut(2, 0)], []],
  ])('%s', (_, list, bytes) => {
    expect([...replay('f', list)]).toEqual(bytes);
  });
});

describe('a change that is none of the log’s', () => {
  it.each<[string, unknown]>([
    ['bytes that are a string', { id: 2, path: 'f', at: 0, bytes: 'abc' }],
    ['bytes that are a plain array', { id: 2, path: 'f', at: 0, bytes: [1, 2] }],
    ['no bytes at all', { id: 2, path: 'f', at: 0 }],
    ['a position that is a fraction', { id: 2, path: 'f', at: 0.5, bytes: Uint8Array.of(1) }],
    ['a position below 0', { id: 2, path: 'f', at: -1, bytes: Uint8Array.of(1) }],
    ['a position that is a string', { id: 2, path: 'f', at: '0', bytes: Uint8Array.of(1) }],
    ['a length that is NaN', { id: 2, path: 'f', cut: NaN }],
    ['a length past what a file can hold', { id: 2, path: 'f', cut: 2 ** 40 }],
    ['a change that is no record', null],
  ])('with %s makes the file damaged, not zeros', (_, change) => {
    // The bad change comes after a good one here and alone below, so bytes already replayed are
    // not handed out either. 2 ** 40 is whole, but over the log's bound of 2 ** 31.
    expect(() => replay('d/f', [write(1, 0, 5, 6), change as Change])).toThrow(DamagedFileError);
    expect(() => replay('d/f', [change as Change])).toThrow('The file "d/f" is damaged: ');
  });
});
