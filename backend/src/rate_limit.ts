/** Counts events per key in a sliding time window (sign-in failures, mails, lookups). */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Events for `key` within the last `windowMs`. */
  count(key: string, windowMs: number): number {
    return this.recent(key, windowMs).length;
  }

  /** Milliseconds since the latest event for `key`, or Infinity. */
  sinceLast(key: string): number {
    const list = this.hits.get(key);
    const last = list?.[list.length - 1];
    return last === undefined ? Infinity : this.now() - last;
  }

  record(key: string): void {
    const list = this.hits.get(key) ?? [];
    list.push(this.now());
    if (list.length > 1000) list.splice(0, list.length - 1000);
    this.hits.set(key, list);
  }

  /** Records an event unless `max` are already in the window; true when it was allowed. */
  take(key: string, max: number, windowMs: number): boolean {
    if (this.count(key, windowMs) >= max) return false;
    this.record(key);
    return true;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string, windowMs: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const from = this.now() - windowMs;
    const kept = list.filter((t) => t > from);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }
}
