/** Stops what was started, last first, so a failure half-way still releases everything. */
export class StopStack {
  private readonly stoppers: { name: string; stop: () => Promise<void> | void }[] = [];

  /** Remembers how to stop one thing that has just started. */
  push(name: string, stop: () => Promise<void> | void): void {
    this.stoppers.push({ name, stop });
  }

  /** Stops everything in reverse order; one failure does not keep the others running. */
  async stopAll(log: (line: string) => void = console.error): Promise<boolean> {
    let clean = true;
    for (let entry = this.stoppers.pop(); entry; entry = this.stoppers.pop()) {
      try {
        await entry.stop();
      } catch (err) {
        clean = false;
        log(`Could not stop ${entry.name}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return clean;
  }
}
