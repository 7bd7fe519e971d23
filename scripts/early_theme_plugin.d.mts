/*
 * Types the plain JavaScript plugin factory for TypeScript callers; `script` is inserted
 * unescaped.
 */
import type { Plugin } from "vite";

export function earlyTheme(script: string): Plugin;
