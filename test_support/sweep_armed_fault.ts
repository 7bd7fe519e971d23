// When an armed sweep place fails a call: the k-th one, or (dead) the k-th and every later one.
import type { SweepMode } from "./fault_sweep";

/** Whether the call numbered `n` since the arming (from 1) fails, and how. */
export function armedFault(n: number, k: number, mode: SweepMode): "noEffect" | "torn" | undefined {
  if (mode === "dead" ? n < k : n !== k) return undefined;
  return mode === "torn" ? "torn" : "noEffect";
}
