/**
 * Gives TypeScript callers the types of the source folders, the javac search and the compile
 * result.
 */
export const APP_JAVA: string;
export const CAPACITOR_JAVA: string;
export const ANDROID_STUBS: string;
export function findJavac(env?: NodeJS.ProcessEnv): string | undefined;
export function javaFiles(dir: string): string[];
export function compileAppJava(
  files?: string[],
  javac?: string,
): { status: number; output: string; classes: string[] };
