// The platform registry: every device service is a port, and each platform registers its
// adapters here once, before `main` runs. Port modules add themselves to `Ports` by declaration
// merging, so this file never changes when a port is added.

/** The ports by name; each port module adds its own entry. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in the port modules.
export interface Ports {}

const registered = new Map<keyof Ports, unknown>();

/** Registers (or replaces) the adapter of a port. */
export function registerPort<K extends keyof Ports>(name: K, adapter: Ports[K]): void {
  registered.set(name, adapter);
}

/** The registered adapter of a port; a port that no platform registered is a programming error. */
export function port<K extends keyof Ports>(name: K): Ports[K] {
  if (!registered.has(name)) throw new Error(`No adapter is registered for the port "${name}".`);
  return registered.get(name) as Ports[K];
}

/** True when an adapter is registered for the port. */
export function hasPort(name: keyof Ports): boolean {
  return registered.has(name);
}
