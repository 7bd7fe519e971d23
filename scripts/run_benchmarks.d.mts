/**
 * Lists benchmark files by name, and runs them returning the failures.
 */
export function benchmarkFiles(dir: string, only?: string): string[];
export function runBenchmarks(
  dir: string,
  files: string[],
  options?: { cwd?: string; log?: (line: string) => void },
): string[];
