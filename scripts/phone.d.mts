/** What the phone scripts look at of the machine, handed in so that tests can vary it. */
export interface PhoneSystem {
  platform: string;
  env: Record<string, string | undefined>;
  home: string;
  exists(path: string): boolean;
  /** Runs a command quietly and gives its exit code. */
  run(command: string, args: string[]): number;
}
export function findAndroidStudio(system: PhoneSystem): string | undefined;
export function findAndroidSdk(system: PhoneSystem): string | undefined;
export function hasXcode(system: PhoneSystem): boolean;
export function missingTool(target: "android" | "ios", system: PhoneSystem): string | undefined;
