/** Runs asynchronous tasks one at a time, in the order in which they were queued. */
export class TaskQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Queues the task behind every earlier one; a failed task does not stop the later ones. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(ignore, ignore);
    return result;
  }
}

function ignore(): void {}
