/*
 * Types for the sprite plugin's plain JavaScript module; `symbolSprite` borrows the parameters of
 * `spriteMarkup`, so the two signatures stay the same.
 */
import type { Plugin } from "vite";

export function readPackageSymbol(stem: string): string;
export function spriteMarkup(
  symbols: Readonly<Record<string, string>>,
  spriteId: string,
  idOf: (name: string) => string,
  read?: (stem: string) => string,
): string;
export function withSprite(html: string, markup: string): string;
export function symbolSprite(...args: Parameters<typeof spriteMarkup>): Plugin;
