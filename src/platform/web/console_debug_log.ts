import type { DebugLog } from "../debug_log";
import { registerPort } from "../registry";

/** The browser console as the debug log. */
export class ConsoleDebugLog implements DebugLog {
  write(text: string): void {
    console.log(text);
  }
}

/** Registers the console as the `debugLog` port. */
export function registerWebDebugLog(): ConsoleDebugLog {
  const log = new ConsoleDebugLog();
  registerPort("debugLog", log);
  return log;
}
