import { describe, expect, it } from 'vitest';
import { loadedOnFirstCall } from '../../src/core/loaded-on-first-call';

interface Counter {
  add(by: number): void;
  reset(): void;
}

function counter(log: string[]): Counter {
  return { add: (by) => void log.push(`add ${by}`), reset: () => void log.push('reset') };
}

describe('operations loaded on their first call', () => {
  it('makes the calls made while loading in their order, once; then calls go straight through', async () => {
    const log: string[] = [];
    let loads = 0;
    const ops = loadedOnFirstCall<Counter>(() => {
      loads++;
      return Promise.resolve(counter(log));
    }, { add: true, reset: true });
    ops.add(1);
    ops.reset();
    ops.add(2);
    expect(log).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['add 1', 'reset', 'add 2']);
    ops.add(3);
    expect(log).toEqual(['add 1', 'reset', 'add 2', 'add 3']);
    expect(loads).toBe(1);
  });

  it('leaves the calls unanswered when the code cannot be loaded, says so, and tries again at the next call', async () => {
    const log: string[] = [];
    const failures: unknown[] = [];
    let attempts = 0;
    const ops = loadedOnFirstCall<Counter>(
      () => (++attempts === 1 ? Promise.reject(new Error('gone')) : Promise.resolve(counter(log))),
      { add: true, reset: true },
      (error) => failures.push(error),
    );
    expect(() => ops.add(1)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toHaveLength(1);
    expect(log).toEqual([]);
    ops.reset();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['reset']);
    expect(attempts).toBe(2);
  });
});
