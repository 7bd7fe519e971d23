/*
 * Types the build plugin that adds an early worker start to index.html.
 */
import type { Plugin } from "vite";

export function startWorkerEarly(source: string, globalName: string): Plugin;
