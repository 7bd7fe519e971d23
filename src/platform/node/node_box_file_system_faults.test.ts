// The fault sweep on the Node adapter, on real files in temporary folders: every file call of
// the workload fails in turn, in each of the three ways (test_support/fault_sweep.ts).
import { describe, expect, it } from "vitest";
import { SWEEP_MODES, sweepFaults } from "../../../test_support/fault_sweep";
import { nodeSweepPlace } from "../../../test_support/sweep_places";

describe("the Node adapter under a failing file call", () => {
  it.each(SWEEP_MODES)(
    "keeps every committed change when each call in turn fails (%s)",
    async (mode) => {
      const result = await sweepFaults(nodeSweepPlace, { modes: [mode] });
      expect(result.compactions).toBe(2);
      expect(result.calls).toBeGreaterThan(150);
      expect(result.problems).toEqual([]);
    },
    300_000,
  );
});
