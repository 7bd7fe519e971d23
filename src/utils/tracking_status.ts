// How the last start of position updates went, for the line the reminders tab shows while
// updates are not running or bring no fix: a request under way, or why the last one failed, in
// plain words (never the platform's own message). Kept beside `AppStates`, not in it: it is no
// part of the app's data, and only the line listens to it.
import type { AppStates } from "../data/app_states";
import { Observable } from "../data/observable";
import { PositionError } from "../platform/location_service";
import { PERMISSION_DENIED, PERMISSION_DENIED_FOREVER, SERVICES_DISABLED } from "./location_errors";

/** Why position updates do not run, as the user is told it. */
export type TrackingTrouble =
  /** The app may not use the location; `forever` when only the system settings can change it. */
  | { readonly kind: "permission"; readonly forever: boolean }
  /** The device's location services are off. */
  | { readonly kind: "services" }
  /** No fix came, or none in time. */
  | { readonly kind: "noFix" };

export const PERMISSION_OFF_TEXT = "Location permission is off";
export const SERVICES_OFF_TEXT = "Location services are off";
export const NO_FIX_TEXT = "Your position could not be found";
export const WAITING_TEXT = "Waiting for your position";

/** How long running updates may bring no fix before the line says that it waits. */
export const NO_FIX_WAIT_MS = 10_000;

/** The trouble an error of a position request or stream stands for. */
export function troubleOf(error: unknown): TrackingTrouble {
  if (error instanceof PositionError) {
    return error.code === "permissionDenied"
      ? { kind: "permission", forever: false }
      : { kind: "noFix" };
  }
  const message = error instanceof Error ? error.message : String(error);
  if (message === SERVICES_DISABLED) return { kind: "services" };
  if (message === PERMISSION_DENIED) return { kind: "permission", forever: false };
  if (message === PERMISSION_DENIED_FOREVER) return { kind: "permission", forever: true };
  return { kind: "noFix" };
}

/** The state of the starts of position updates of one `AppStates`. */
export class TrackingStatus extends Observable {
  /** A start is under way (its position request has not answered yet). */
  pending = false;
  /** Why the last start failed, or why the last stream ended; absent after a success. */
  trouble: TrackingTrouble | undefined = undefined;
  /** When updates last started, or last brought a fix (milliseconds, the clock's time). */
  lastHeard: number | undefined = undefined;

  /** A start began. */
  started(): void {
    this.pending = true;
    this.notifyListeners();
  }

  /** A start succeeded: updates run. */
  succeeded(now: number = Date.now()): void {
    this.pending = false;
    this.trouble = undefined;
    this.lastHeard = now;
    this.notifyListeners();
  }

  /** A fix came; nobody is told, the line looks when it needs to. */
  heard(now: number): void {
    this.lastHeard = now;
  }

  /** A start failed, or the stream ended, with `error`. */
  failed(error: unknown): void {
    this.pending = false;
    this.trouble = troubleOf(error);
    this.notifyListeners();
  }
}

const statuses = new WeakMap<AppStates, TrackingStatus>();

/** The tracking status of `states`, made on first use. */
export function trackingStatusOf(states: AppStates): TrackingStatus {
  let status = statuses.get(states);
  if (status === undefined) {
    status = new TrackingStatus();
    statuses.set(states, status);
  }
  return status;
}

/** The words of the status line: a request under way waits, otherwise the trouble, if known. */
export function trackingStatusText(status: Pick<TrackingStatus, "pending" | "trouble">): string {
  const { trouble } = status;
  if (status.pending || trouble === undefined) return WAITING_TEXT;
  switch (trouble.kind) {
    case "permission":
      return PERMISSION_OFF_TEXT;
    case "services":
      return SERVICES_OFF_TEXT;
    case "noFix":
      return NO_FIX_TEXT;
  }
}

/** True when the line should offer the system settings: the permission is refused for good. */
export function needsAppSettings(status: Pick<TrackingStatus, "pending" | "trouble">): boolean {
  return !status.pending && status.trouble?.kind === "permission" && status.trouble.forever;
}
