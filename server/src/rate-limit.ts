/** A request budget per key (an address, a device): `limit` requests in any `windowMs`. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request; the seconds to wait when over the budget, else undefined. */
  take(key: string): number | undefined {
    const now = this.now();
    this.sweep(now);
    let times = this.hits.get(key);
    if (times === undefined) {
      times = [];
      this.hits.set(key, times);
    }
    // Ascending: the ones that left the window are at the front.
    let expired = 0;
    while (expired < times.length && times[expired] <= now - this.windowMs) expired++;
    if (expired > 0) times.splice(0, expired);
    if (times.length >= this.limit) return Math.max(1, Math.ceil((times[0] + this.windowMs - now) / 1000));
    times.push(now);
    return undefined;
  }

  /** Forgets keys whose window has passed, so that the map does not grow with every address seen. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, times] of this.hits) if (times[times.length - 1] <= now - this.windowMs) this.hits.delete(key);
  }
}
