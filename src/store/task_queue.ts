/**
 * The file work of one box, in the order in which it was queued.
 *
 * `run` queues exclusive work: it starts when everything before it has finished, and
 * everything after it waits until it has finished. `pipeline` queues an append: its write is
 * issued as soon as the append before it has issued its own (the file system performs writes in
 * the order it receives them), and its completion runs after the completion before it. A browser
 * stops running a page's code the moment the page is left, so a save started then must hand all
 * of its frames to the file system at once rather than one per round trip.
 */
export class TaskQueue {
  private issued: Promise<void> = Promise.resolve();
  private done: Promise<void> = Promise.resolve();

  /** Queues exclusive work; a failed task does not stop the later ones. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.done.then(task);
    this.done = result.then(ignore, ignore);
    this.issued = this.done;
    return result;
  }

  /**
   * Queues an append: `issue` starts the write and hands it back, wrapped so that awaiting the
   * issue does not await the write; `complete` gets the write's
   * failure (undefined on success) once every earlier task has completed, and decides the
   * outcome of the returned promise.
   */
  pipeline(
    issue: () => Promise<{ write: Promise<void> }>,
    complete: (failure: { error: unknown } | undefined) => void | Promise<void>,
  ): Promise<void> {
    const gate = this.issued;
    const before = this.done;
    let markIssued = ignore;
    const issued = new Promise<void>((resolve) => {
      markIssued = resolve;
    });
    const result = (async () => {
      await gate;
      let write: Promise<void>;
      try {
        ({ write } = await issue());
      } catch (error) {
        write = Promise.reject(error);
      } finally {
        markIssued();
      }
      const failure = await write.then(
        () => undefined,
        (error: unknown) => ({ error }),
      );
      await before;
      await complete(failure);
    })();
    this.issued = issued;
    this.done = result.then(ignore, ignore);
    return result;
  }
}

function ignore(): void {}
