import { hasPort, port } from "../platform/registry";

/**
 * Records a failure that the screen deliberately does not show: a line in the debug log (the
 * console where no debug log is registered), never a message to the user.
 */
export function logFailure(what: string, error: unknown): void {
  const line = `${what}: ${error instanceof Error ? error.message : String(error)}`;
  if (hasPort("debugLog")) port("debugLog").write(line);
  else console.warn(line);
}
