/*
 * Declares the service worker plugin and the functions that choose its files.
 */
import type { Plugin } from "vite";

export function shellFiles(bundleFiles: readonly string[], publicDir: string): string[];
export function browserFiles(bundle: Record<string, unknown>): string[];
export function serviceWorker(): Plugin;
