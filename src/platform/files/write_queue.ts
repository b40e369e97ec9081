/**
 * Runs jobs one at a time, in the order they were queued. Each job's promise settles as the
 * job does; a failed job does not stop the ones queued after it. The offline store keeps one
 * for the place files; writes outside it run at once.
 */
export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();

  /** Queues `job` behind every job queued before it. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
