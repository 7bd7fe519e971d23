/*
 * Types for the vendor script plugin and the steps it is made of: building the code, listing its
 * exports, writing shims, editing the page.
 */
import type { Plugin } from "vite";

export function buildVendorScript(modules: readonly string[], globalName: string): Promise<string>;
export function vendorExports(
  code: string,
  globalName: string,
  modules: readonly string[],
): Record<string, string[]>;
export function shimModule(globalName: string, module: string, names: readonly string[]): string;
export function withVendorScript(html: string, src: string): string;
export function vendorScript(modules: readonly string[], globalName?: string): Plugin;
