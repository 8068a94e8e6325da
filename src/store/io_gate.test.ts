import { describe, expect, it } from 'vitest';
import { IoGate } from './io_gate.ts';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('IoGate', () => {
  it('runs writes in order, an exclusive task alone between them, and goes on past a failure', async () => {
    const gate = new IoGate();
    const log: string[] = [];
    const first = deferred();
    const tasks = [
      gate.write(async () => {
        log.push('w1 start');
        await first.promise;
        log.push('w1 end');
      }),
      gate.write(() => {
        log.push('w2');
        return Promise.reject(new Error('w2 failed'));
      }),
      gate.exclusive(() => {
        log.push('x');
        return Promise.resolve();
      }),
      gate.write(() => {
        log.push('w3');
        return Promise.resolve();
      }),
    ];
    await Promise.resolve();
    expect(log).toEqual(['w1 start']);
    first.resolve();
    const results = await Promise.allSettled(tasks);
    expect(log).toEqual(['w1 start', 'w1 end', 'w2', 'x', 'w3']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
  });
});
