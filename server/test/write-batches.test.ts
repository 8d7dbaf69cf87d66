import { describe, expect, it } from 'vitest';
import { WriteBatches } from '../src/store/write-batches';

const tick = (ms = 1) => new Promise((resolveTick) => setTimeout(resolveTick, ms));

describe('writes gathered into batches', () => {
  it('keeps to its limits, answers every item with its own result, and writes a key’s items in the order they came', async () => {
    const batches: string[][] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const written: string[] = [];
    const writes = new WriteBatches<{ key: string; value: number }, number>(
      async (items) => {
        batches.push(items.map((item) => item.key));
        inFlight++;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Slow where the key's second item is: its third must still come after it.
        await tick(items.some((item) => item.value === 100) ? 30 : 1);
        written.push(...items.map((item) => `${item.key}=${item.value}`));
        inFlight--;
        return items.map((item) => item.value * 10);
      },
      (item) => item.key,
      { maxItems: 4, maxInFlight: 2 },
    );
    // Eleven keys, the first one three times over.
    const items = [...Array.from({ length: 11 }, (_, index) => ({ key: `k${index}`, value: index })), { key: 'k0', value: 100 }, { key: 'k0', value: 200 }];
    const results = await Promise.all(items.map((item) => writes.add(item)));
    expect(results).toEqual(items.map((item) => item.value * 10));
    expect(mostInFlight).toBe(2);
    expect(Math.max(...batches.map((batch) => batch.length))).toBe(4);
    for (const batch of batches) expect(new Set(batch).size).toBe(batch.length);
    expect(written.filter((entry) => entry.startsWith('k0='))).toEqual(['k0=0', 'k0=100', 'k0=200']);
  });

  it('rejects the items of a batch that fails, and no others', async () => {
    const writes = new WriteBatches<string, string>(
      async (items) => {
        await tick();
        if (items.includes('bad')) throw new Error('refused');
        return items.map((item) => item.toUpperCase());
      },
      (item) => item,
      { maxItems: 2, maxInFlight: 1 },
    );
    const outcomes = await Promise.allSettled(['a', 'bad', 'c', 'd'].map((item) => writes.add(item)));
    expect(outcomes).toEqual([
      { status: 'rejected', reason: new Error('refused') },
      { status: 'rejected', reason: new Error('refused') },
      { status: 'fulfilled', value: 'C' },
      { status: 'fulfilled', value: 'D' },
    ]);
  });
});
