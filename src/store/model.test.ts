import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FaultyFileSystem } from '../testing/faulty_file_system.ts';
import type { EkvoBox } from './ekvo_box.ts';
import type { EkvoKey } from './ekvo_object.ts';
import { gameStore, settle } from '../testing/store_fixtures.ts';

type Op =
  | { kind: 'put'; key: EkvoKey; value: unknown; fail: boolean }
  | { kind: 'delete'; key: EkvoKey; fail: boolean }
  | { kind: 'burst'; ops: { key: EkvoKey; value: unknown; deleted: boolean; fail: boolean }[] }
  | { kind: 'compact' }
  | { kind: 'reopen' };

/** True about once in n + 1 draws. */
const rarely = (n: number) => fc.integer({ min: 0, max: n }).map((x) => x === 0);
const key = fc.oneof(fc.integer({ min: 0, max: 4 }), fc.constantFrom('a', 'b', 'Skelvane.Settings'));
const value = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.array(fc.oneof(fc.string(), fc.constant(null)), { maxLength: 3 }),
);
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('put' as const),
      key,
      value,
      fail: rarely(5),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      key,
      fail: rarely(5),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('burst' as const),
      ops: fc.array(fc.record({ key, value, deleted: rarely(4), fail: fc.boolean() }), {
        minLength: 2,
        maxLength: 6,
      }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);

function contents(box: EkvoBox): Map<EkvoKey, unknown> {
  return new Map(box.keys().map((k) => [k, box.get(k)]));
}

describe('the box against a plain Map', () => {
  it('agrees after random puts, deletions, failed writes, bursts, compactions and reopenings', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        let fs = new FaultyFileSystem();
        let box = await gameStore(fs).open('model');
        const model = new Map<EkvoKey, unknown>();
        const reopen = async () => {
          await box.close();
          fs = fs.reboot();
          box = await gameStore(fs).open('model');
          expect(contents(box)).toEqual(model);
          expect(fs.diagnostics).toEqual([]);
        };
        for (const o of ops) {
          if (o.kind === 'put' || o.kind === 'delete') {
            // A deletion of an absent key writes nothing; a fault is armed only for an op that writes.
            const writes = o.kind === 'put' || model.has(o.key);
            if (o.fail && writes) fs.failAt('write');
            const done = o.kind === 'put' ? box.put(o.key, o.value) : box.delete(o.key);
            const ok = await done.then(
              () => true,
              () => false,
            );
            expect(ok).toBe(!(o.fail && writes));
            if (ok && o.kind === 'put') model.set(o.key, o.value);
            if (ok && o.kind === 'delete') model.delete(o.key);
          } else if (o.kind === 'burst') {
            // Started together, written one after another; the n-th write of the burst is its n-th op.
            const actions = o.ops.map((b, i) => {
              const deleted = b.deleted && box.has(b.key);
              if (b.fail) fs.failAt('write', i + 1);
              const done = deleted ? box.delete(b.key) : box.put(b.key, b.value);
              return {
                ...b,
                deleted,
                done: done.then(
                  () => true,
                  () => false,
                ),
              };
            });
            for (const a of actions) {
              if (!(await a.done)) continue;
              if (a.deleted) model.delete(a.key);
              else model.set(a.key, a.value);
            }
          } else if (o.kind === 'compact') {
            await box.compact();
          } else {
            await reopen();
          }
          expect(contents(box)).toEqual(model);
        }
        await settle();
        await reopen();
      }),
      { numRuns: 150, seed: 20261219 },
    );
  }, 60_000);
});
