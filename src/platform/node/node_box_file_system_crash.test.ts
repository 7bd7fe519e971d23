// Crash copies on the Node adapter, on real files (test_support/crash_copies.ts): the files as
// they stand before each call that changes one, during a save, a compaction of 200,000 frames
// and an open that cuts a torn tail, each open to a prefix holding every committed change.
import { describe, expect, it } from "vitest";
import {
  crashDuringCompaction,
  crashDuringSave,
  crashDuringTornTailOpen,
} from "../../../test_support/crash_copies";
import { nodeCrashPlace } from "../../../test_support/sweep_places";

describe("the Node adapter at a crash", () => {
  it.each([
    ["a save", crashDuringSave, 60],
    ["a compaction of 200,000 frames", crashDuringCompaction, 60],
    ["an open that cuts a torn tail", crashDuringTornTailOpen, 1],
  ] as const)(
    "during %s leaves files that hold every committed change",
    async (_, scenario, least) => {
      const place = await nodeCrashPlace();
      try {
        const result = await scenario(place);
        expect(result.copies).toBeGreaterThanOrEqual(least);
        expect(result.problems).toEqual([]);
      } finally {
        await place.dispose();
      }
    },
    120_000,
  );
});
