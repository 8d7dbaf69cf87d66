export interface BatchLimits {
  /** Items written by one statement at most. */
  maxItems: number;
  /** Batches being written side by side at most; what comes meanwhile waits for the next. */
  maxInFlight: number;
}

interface Waiting<Item, Result> {
  item: Item;
  resolve: (result: Result) => void;
  reject: (error: unknown) => void;
}

/**
 * Gathers the writes that come while others are under way and writes them together: one round trip
 * and one commit for many. A write that comes alone is written at the end of the event loop's turn,
 * with no timer's wait. Two writes of the same key are never in flight at once, so the later one is
 * always written last. A batch that fails rejects its own items and no others.
 */
export class WriteBatches<Item, Result> {
  private waiting: Waiting<Item, Result>[] = [];
  private readonly keysInFlight = new Set<string>();
  private inFlight = 0;
  private scheduled = false;

  constructor(
    /** Writes the items in one statement; answers each, in their order. */
    private readonly write: (items: readonly Item[]) => Promise<readonly Result[]>,
    private readonly keyOf: (item: Item) => string,
    private readonly limits: BatchLimits,
  ) {}

  add(item: Item): Promise<Result> {
    return new Promise<Result>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // The requests read in the same turn of the event loop go together.
        setImmediate(() => {
          this.scheduled = false;
          this.flush();
        });
      }
    });
  }

  private flush(): void {
    while (this.inFlight < this.limits.maxInFlight && this.waiting.length > 0) {
      const batch: Waiting<Item, Result>[] = [];
      const later: Waiting<Item, Result>[] = [];
      const keys = new Set<string>();
      for (const entry of this.waiting) {
        const key = this.keyOf(entry.item);
        if (batch.length < this.limits.maxItems && !keys.has(key) && !this.keysInFlight.has(key)) {
          keys.add(key);
          batch.push(entry);
        } else {
          later.push(entry);
        }
      }
      if (batch.length === 0) return;
      this.waiting = later;
      this.inFlight++;
      for (const key of keys) this.keysInFlight.add(key);
      void this.run(batch).finally(() => {
        this.inFlight--;
        for (const key of keys) this.keysInFlight.delete(key);
        this.flush();
      });
    }
  }

  private async run(batch: readonly Waiting<Item, Result>[]): Promise<void> {
    let results: readonly Result[];
    try {
      results = await this.write(batch.map((entry) => entry.item));
      if (results.length !== batch.length) throw new Error(`a batch of ${batch.length} writes was answered with ${results.length} results`);
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    batch.forEach((entry, index) => entry.resolve(results[index]));
  }
}
