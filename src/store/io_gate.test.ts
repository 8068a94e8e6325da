/*
 * Checks the gate's ordering with three queued tasks: the first is held open by a hand-resolved
 * promise, the second rejects, and a shared log shows when each ran.
 */
import { describe, expect, it } from 'vitest';
import { IoGate } from './io_gate.ts';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('IoGate', () => {
  it('runs each task alone, in the order queued, gives its result, and goes on past a failure', async () => {
    const gate = new IoGate();
    const log: string[] = [];
    const first = deferred();
    const task = (name: string, work: () => Promise<void> = () => Promise.resolve()) =>
      gate.queue(async () => {
        log.push(`${name} start`);
        await work();
        log.push(`${name} end`);
        return name;
      });
    const tasks = [
      task('a', () => first.promise),
      task('b', () => Promise.reject(new Error('b failed'))),
      task('c'),
    ];
    // A task queued while the first is still running waits, whatever the first waits on.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Ten microtask turns would be enough for b or c to log a start if the gate did not hold them
    // behind a.
    expect(log).toEqual(['a start']);
    first.resolve();
    const results = await Promise.allSettled(tasks);
    // No "b end" appears because b's work rejects before that push, yet c still starts.
    expect(log).toEqual(['a start', 'a end', 'b start', 'c start', 'c end']);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual(['a', 'failed', 'c']);
  });
});
