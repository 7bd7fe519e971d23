/*
 * Declares the plugin factory, which takes module paths from the project folder.
 */
import type { Plugin } from "vite";

export function preloadModules(modules: readonly string[]): Plugin;
