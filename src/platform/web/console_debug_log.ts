import type { DebugLog } from "../debug_log";

/** The browser console as the debug log. */
export class ConsoleDebugLog implements DebugLog {
  write(text: string): void {
    console.log(text);
  }
}
