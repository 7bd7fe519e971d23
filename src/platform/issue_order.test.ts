/*
 * These tests check when IssueOrder starts each operation, using fake operations that end only on
 * command. Each start and end goes into a shared log, so the order of its lines is the evidence. A
 * test issues operations, lets pending promise callbacks run, reads the log, then ends operations
 * one by one. An operation must have started before it is told to end.
 */
import { describe, expect, it } from "vitest";
import { IssueOrder } from "./issue_order";

/** An operation that starts when the order lets it and ends when the test says. */
function gated(log: string[], name: string) {
  // Does nothing until the operation runs and replaces it, so finishing too early is lost and the
  // promise would stay pending.
  let finish: (fail: boolean) => void = () => undefined;
  const operation = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      finish = (fail) => {
        log.push(`end ${name}`);
        if (fail) reject(new Error(name));
        else resolve(name);
      };
    });
  };
  // The wrapper looks up `finish` at call time; returning the variable itself would hand out the
  // initial no-op.
  return { operation, finish: (fail = false) => finish(fail) };
}

/**
 * A timer fires only after the queued promise callbacks, however long their chain, so whatever was
 * free to start has started by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("IssueOrder.range", () => {
  it("runs operations on separate bytes side by side", async () => {
    const order = new IssueOrder();
    const log: string[] = [];
    const first = gated(log, "first");
    const second = gated(log, "second");
    const done = [order.range(0, 10, first.operation), order.range(10, 20, second.operation)];
    await turn();
    expect(log).toEqual(["start first", "start second"]);
    second.finish();
    first.finish();
    await expect(Promise.all(done)).resolves.toEqual(["first", "second"]);
  });

  it("starts an operation on shared bytes only after the earlier one, even a failed one", async () => {
    const order = new IssueOrder();
    const log: string[] = [];
    const first = gated(log, "first");
    const second = gated(log, "second");
    const a = order.range(0, 10, first.operation);
    // The end is exclusive: 9 to 12 shares byte 9 with 0 to 10, whereas a range from 10 would
    // share nothing.
    const b = order.range(9, 12, second.operation);
    await turn();
    expect(log).toEqual(["start first"]);
    first.finish(true);
    await expect(a).rejects.toThrow("first");
    // The second operation starts some promise steps after the first one's rejection; without this
    // turn its finish could still be the no-op.
    await turn();
    second.finish();
    await expect(b).resolves.toBe("second");
    expect(log).toEqual(["start first", "end first", "start second", "end second"]);
  });
});

describe("IssueOrder.whole", () => {
  it("waits for every earlier operation, and every later one waits for it", async () => {
    const order = new IssueOrder();
    const log: string[] = [];
    const write = gated(log, "write");
    const flush = gated(log, "flush");
    const next = gated(log, "next");
    // The ranges 100–200 and 500–600 share no bytes, so only the flush between them can hold the
    // last one back.
    const done = [
      order.range(100, 200, write.operation),
      order.whole(flush.operation),
      order.range(500, 600, next.operation),
    ];
    await turn();
    write.finish();
    await turn();
    flush.finish();
    await turn();
    next.finish();
    await Promise.all(done);
    expect(log).toEqual([
      "start write",
      "end write",
      "start flush",
      "end flush",
      "start next",
      "end next",
    ]);
  });

  it("keeps a burst of appends side by side, and a write over earlier bytes behind them, also past a flush", async () => {
    const order = new IssueOrder();
    const log: string[] = [];
    const appends = Array.from({ length: 1000 }, (_, i) => gated(log, `append ${i}`));
    const done = appends.map((a, i) => order.range(i * 10, i * 10 + 10, a.operation));
    await turn();
    expect(log).toHaveLength(1000);
    // Over the bytes of append 3 (still running), then a flush, then over append 7's bytes.
    const over = gated(log, "over");
    const flush = gated(log, "flush");
    const later = gated(log, "later");
    // Byte 35 lies in append 3 (30 to 40), the only one this write waits for.
    done.push(order.range(35, 36, over.operation));
    done.push(order.whole(flush.operation));
    // Append 7 ends early on, yet this write still waits, because the flush is ahead of it.
    done.push(order.range(75, 76, later.operation));
    await turn();
    expect(log).toHaveLength(1000);
    appends.forEach((a, i) => {
      if (i !== 3) a.finish();
    });
    await turn();
    expect(log.slice(1000, 1999).every((line) => line.startsWith("end append"))).toBe(true);
    // 1000 starts and 999 ends: nothing queued has started while append 3 runs.
    expect(log).toHaveLength(1999);
    appends[3]?.finish();
    await turn();
    expect(log.slice(1999)).toEqual(["end append 3", "start over"]);
    over.finish();
    await turn();
    expect(log.slice(2001)).toEqual(["end over", "start flush"]);
    flush.finish();
    await turn();
    later.finish();
    await Promise.all(done);
    expect(log.slice(2003)).toEqual(["end flush", "start later", "end later"]);
  });
});
