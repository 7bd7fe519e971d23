import type { Plugin } from "vite";

export function earlyWorkerScript(url: string, globalName: string): string;
export function startWorkerEarly(source: string, globalName: string): Plugin;
