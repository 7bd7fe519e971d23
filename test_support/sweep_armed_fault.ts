// Sweep places from their parts: a file system whose calls are counted and can be made to
// fail, and a way to copy its files. The k-th call since the arming fails, or (dead) the k-th
// and every later one. Runs anywhere: it imports no platform.
import type { BoxFileSystem } from "../src/platform/box_file_system";
import type { CallFaults } from "./call_fault_box_file_system";
import type { SweepMode, SweepPlace } from "./fault_sweep";

/** How a call fails: with no effect, or after half of its bytes landed. */
export type ArmedFault = "noEffect" | "torn";

/** Whether the call numbered `n` since the arming (from 1) fails, and how. */
export function armedFault(n: number, k: number, mode: SweepMode): ArmedFault | undefined {
  if (mode === "dead" ? n < k : n !== k) return undefined;
  return mode === "torn" ? "torn" : "noEffect";
}

export interface PlaceParts {
  readonly fileSystem: BoxFileSystem;
  readonly directory: string;
  /** Calls counted so far. */
  readonly count: () => number;
  /** Sets the rule each call (by its count) goes through; none when undefined. */
  readonly setFault: (fault: ((n: number) => ArmedFault | undefined) | undefined) => void;
  readonly copy: SweepPlace["copy"];
  readonly dispose: SweepPlace["dispose"];
}

/** A sweep place on the parts. */
export function armedPlace(parts: PlaceParts): SweepPlace {
  let start = 0;
  return {
    fileSystem: parts.fileSystem,
    directory: parts.directory,
    arm(k, mode) {
      start = parts.count();
      parts.setFault((n) => armedFault(n - start, k, mode));
    },
    disarm() {
      parts.setFault(undefined);
    },
    get calls() {
      return parts.count() - start;
    },
    copy: parts.copy,
    dispose: parts.dispose,
  };
}

/** A sweep place whose calls are those of a call-fault wrapper (`injectCallFaults`). */
export function armedCallPlace(
  faults: CallFaults,
  parts: Pick<PlaceParts, "directory" | "copy" | "dispose">,
): SweepPlace {
  return armedPlace({
    ...parts,
    fileSystem: faults.fileSystem,
    count: () => faults.calls,
    setFault: (fault) => {
      faults.fault = fault === undefined ? undefined : (call) => fault(call.n);
    },
  });
}
