/*
 * Runs random sequences of operations on a box and on a plain Map and requires both to hold the
 * same entries after each operation. An operation reaches the Map only once the box has
 * acknowledged it, so a rejected write must leave no trace in the box. Faults and crashes come
 * from the file system under the box. A reopening or a crash replaces file system and box
 * together, and the Map carries on as the record of what must have survived.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FaultyFileSystem } from '../testing/faulty_file_system.ts';
import type { EkvoBox } from './ekvo_box.ts';
import type { EkvoKey } from './ekvo_object.ts';
import { gameStore, settle } from '../testing/store_fixtures.ts';

/**
 * `deleted` is only a wish: `startBurst` turns it into a put when the box does not hold the key.
 */
interface BurstOp {
  key: EkvoKey;
  value: unknown;
  deleted: boolean;
  fail: boolean;
}

type Op =
  | { kind: 'put'; key: EkvoKey; value: unknown; fail: boolean }
  | { kind: 'delete'; key: EkvoKey; fail: boolean }
  | { kind: 'burst'; ops: BurstOp[] }
  | { kind: 'compact' }
  | { kind: 'compactQueued'; ops: BurstOp[]; crashAfter: number | null }
  | { kind: 'reopen' };

/** True about once in n + 1 draws. */
const rarely = (n: number) => fc.integer({ min: 0, max: n }).map((x) => x === 0);
/**
 * Only eight keys, so that a sequence of up to 40 operations often overwrites or deletes what it
 * wrote before.
 */
const key = fc.oneof(fc.integer({ min: 0, max: 4 }), fc.constantFrom('a', 'b', 'Skelvane.Settings'));
/**
 * `fc.double()` also draws NaN and the infinities; `toEqual` counts NaN as equal to NaN.
 */
const value = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.array(fc.oneof(fc.string(), fc.constant(null)), { maxLength: 3 }),
);
/**
 * Never empty. The caller chooses how often an op fails: half the time in a plain burst, one time
 * in three behind a compaction.
 */
const burst = (fail: fc.Arbitrary<boolean>) =>
  fc.array(fc.record({ key, value, deleted: rarely(4), fail }), { minLength: 1, maxLength: 6 });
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
      ops: burst(fc.boolean()),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('compactQueued' as const),
      ops: burst(rarely(2)),
      // Bytes of the queued writes that reach the disk before it stops, or no crash.
      crashAfter: fc.option(fc.integer({ min: 0, max: 200 }), { freq: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);

/**
 * Goes through `keys` and `get`, so a key that is listed wrongly shows up as well as a wrong
 * value.
 */
function contents(box: EkvoBox): Map<EkvoKey, unknown> {
  return new Map(box.keys().map((k) => [k, box.get(k)]));
}

describe('the box against a plain Map', () => {
  it('agrees after random puts, deletions, failed writes, bursts, compactions with writes queued behind them, crashes and reopenings', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        // Both are replaced on a reopening or a crash; the helpers below read the variables at
        // each call and so work on the current pair.
        let fs = new FaultyFileSystem();
        let box = await gameStore(fs).open('model');
        const model = new Map<EkvoKey, unknown>();
        const reopen = async () => {
          // Closed first, because `reboot` copies the files as they stand at that moment.
          await box.close();
          fs = fs.reboot();
          box = await gameStore(fs).open('model');
          expect(contents(box)).toEqual(model);
          // The rebooted disk starts with an empty list, so this covers just the opening above.
          expect(fs.diagnostics).toEqual([]);
        };
        /** Starts the ops together: written one after another; gives whether each was acknowledged. */
        const startBurst = (burstOps: BurstOp[], armFaults: boolean) =>
          burstOps.map((b, i) => {
            // A deletion that writes nothing would shift the count of writes, so it becomes a put:
            // op i stays write i + 1.
            const deleted = b.deleted && box.has(b.key);
            // The count starts when the fault is armed, so the faults land on their own ops only
            // if no write starts before the whole burst is set up.
            if (armFaults && b.fail) fs.failAt('write', i + 1);
            // The promise is turned into a boolean at once, so a rejection is already handled
            // while `acknowledge` still waits for an earlier op.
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
        // Applies the ops in the order they were started: with put 1 acknowledged and put 2 on the
        // same key failed, the model keeps 1.
        const acknowledge = async (actions: ReturnType<typeof startBurst>) => {
          for (const a of actions) {
            if (!(await a.done)) continue;
            if (a.deleted) model.delete(a.key);
            else model.set(a.key, a.value);
          }
        };
        for (const o of ops) {
          if (o.kind === 'put' || o.kind === 'delete') {
            // A deletion of an absent key writes nothing; a fault is armed only for an op that writes.
            const writes = o.kind === 'put' || model.has(o.key);
            // A fault armed for an op without a write would stay armed and strike a later op.
            if (o.fail && writes) fs.failAt('write');
            const done = o.kind === 'put' ? box.put(o.key, o.value) : box.delete(o.key);
            const ok = await done.then(
              () => true,
              () => false,
            );
            // Checked in both directions: an armed fault must surface as a rejection, and without
            // one the op must succeed.
            expect(ok).toBe(!(o.fail && writes));
            if (ok && o.kind === 'put') model.set(o.key, o.value);
            if (ok && o.kind === 'delete') model.delete(o.key);
          } else if (o.kind === 'burst') {
            // Started together, written one after another; the n-th write of the burst is its n-th op.
            await acknowledge(startBurst(o.ops, true));
          } else if (o.kind === 'compact') {
            await box.compact();
          } else if (o.kind === 'compactQueued') {
            // The faults strike the queued writes only: armed once the compaction has swapped its file in.
            const strike = () => {
              o.ops.forEach((b, i) => b.fail && fs.failAt('write', i + 1));
              if (o.crashAfter !== null) fs.crashAfter(o.crashAfter);
            };
            // With nothing superseded the faults are armed at once; a hook left waiting for a
            // rename would strike during some later operation.
            if (box.superseded > 0) fs.after('rename', strike);
            else strike();
            // Not awaited yet, so that the burst is started while the compaction is under way.
            const compaction = box.compact();
            const actions = startBurst(o.ops, false);
            await compaction;
            await acknowledge(actions);
            if (fs.crashed) {
              // The page died: what was acknowledged is on the disk.
              fs = fs.reboot();
              // Not done through `reopen`, which would first close the box on a disk where every
              // operation now throws.
              box = await gameStore(fs).open('model');
            } else {
              // Every queued write failed before the disk would have stopped.
              fs.crashAfter(Infinity);
            }
          } else {
            await reopen();
          }
          expect(contents(box)).toEqual(model);
        }
        await settle();
        // Ends each run with a check of what the files hold, even when no reopening was drawn.
        await reopen();
      }),
      { numRuns: 150, seed: 20261219 },
    );
  }, 60_000);
});
