/**
 * Types the executable lookup for TypeScript callers; without `env`, the process's own environment
 * is searched.
 */
export function isExecutable(path: string): boolean;
export function findOnPath(names: readonly string[], env?: NodeJS.ProcessEnv): string | undefined;
