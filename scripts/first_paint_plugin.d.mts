/*
 * Types the page rewriting for TypeScript callers: the string functions work without Vite, and the
 * plugin chains two of them.
 */
import type { Plugin } from "vite";

export function afterFirstPaint(lines: readonly string[]): string;
export function afterPaintScript(
  links: readonly Record<string, string>[],
  scripts: readonly { src: string; module: boolean }[],
): string;
export function scriptsAfterFirstPaint(html: string): string;
export function stylesheetsFirst(html: string): string;
export function firstPaintFirst(): Plugin;
