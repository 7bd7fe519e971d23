// The fault sweep and the crash copies on the Node adapter, on real files in temporary folders
// (test_support/fault_sweep.ts, test_support/crash_copies.ts): every file call of the workload
// fails in turn, in each of the three ways, and the files are copied as they stand before every
// call that changes one, during a save, a compaction of 200,000 frames and a torn-tail open.
import { describe } from "vitest";
import { testCrashCopies } from "../../../test_support/crash_copies";
import { testFaultSweep } from "../../../test_support/fault_sweep";
import { nodeCrashPlace, nodeSweepPlace } from "../../../test_support/sweep_places";

describe("the Node adapter", () => {
  testFaultSweep("under a failing file call", nodeSweepPlace, 30);
  testCrashCopies("at a crash", nodeCrashPlace);
});
