import type { Plugin } from "vite";

export function shellFiles(bundleFiles: readonly string[], publicDir: string): string[];
export function serviceWorker(): Plugin;
