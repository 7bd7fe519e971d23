/*
 * Types the frame-rendering build plugin and its module path for TypeScript importers.
 */
import type { Plugin } from "vite";

export const FIRST_FRAME_MODULE: string;
export function firstFrame(): Plugin;
