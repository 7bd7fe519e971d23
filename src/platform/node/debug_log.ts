import type { DebugLog } from "../debug_log";

/** The debug log of a Node tool: one line each on standard error, away from its output. */
export class StderrDebugLog implements DebugLog {
  write(text: string): void {
    process.stderr.write(`${text}\n`);
  }
}
