// Start-up's choice of platform, the composition root: each platform's `register.ts` registers
// its adapter of every port; only the chosen one is loaded, through a dynamic import, so a
// browser never downloads the native shell's plugin code and the shell never starts the
// browser's adapters. The native shell is told apart without loading any of its code
// (`isNativeShell`).
import { isNativeShell } from "../platform/native_shell";

/** What every platform's `register.ts` exports. */
export interface PlatformModule {
  /** Registers the platform's adapter of every port; start-up goes on once it completes. */
  registerPorts(): void | Promise<void>;
}

/** The platforms that start-up can choose from, each loaded on demand. */
export interface PlatformLoaders {
  web: () => Promise<PlatformModule>;
  /** The Android and iOS shell (`./capacitor/register`). */
  capacitor?: () => Promise<PlatformModule>;
}

export type PlatformName = keyof PlatformLoaders;

const PLATFORMS: PlatformLoaders = {
  web: () => import("../platform/web/register"),
  capacitor: () => import("../platform/capacitor/register"),
};

/** The platform to register: the native shell's where the page runs in it and one is built in. */
export function choosePlatform(
  loaders: PlatformLoaders = PLATFORMS,
  global: object = globalThis,
): PlatformName {
  return loaders.capacitor !== undefined && isNativeShell(global) ? "capacitor" : "web";
}

/**
 * Loads the chosen platform and registers its adapter of every port; completes with the
 * platform's name. Runs once, before `main`.
 */
export async function registerPlatform(
  loaders: PlatformLoaders = PLATFORMS,
  global: object = globalThis,
): Promise<PlatformName> {
  const name = choosePlatform(loaders, global);
  const load = loaders[name] ?? loaders.web;
  await (await load()).registerPorts();
  return name;
}
