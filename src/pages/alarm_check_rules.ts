// What the alarm self-check says for each thing it looks at: a status, a line that says what
// was found and what to do, and the action a tap may take. No React and no device: the screen
// gathers the facts through the ports and draws these lines.
import type { LocationPermission, LocationPlatform } from "../platform/location_service";
import type { NotificationPermission } from "../platform/notifications";

export type CheckStatus = "ok" | "warning" | "problem";

/** What a tap on a line's button does; nothing changes without one. */
export type CheckAction = "askLocation" | "askNotifications" | "playSound";

export interface CheckLine {
  readonly id: string;
  readonly status: CheckStatus;
  readonly text: string;
  readonly action?: { readonly label: string; readonly run: CheckAction };
}

export interface LocationFacts {
  readonly servicesOn: boolean;
  readonly permission: LocationPermission;
}

export function locationLine(facts: LocationFacts, platform: LocationPlatform): CheckLine {
  const id = "location";
  if (!facts.servicesOn) {
    return {
      id,
      status: "problem",
      text: "Location: the device's location services are off. Turn them on in its settings.",
    };
  }
  switch (facts.permission) {
    case "whileInUse":
    case "always":
      return { id, status: "ok", text: "Location: allowed." };
    case "denied":
      return {
        id,
        status: "problem",
        text: "Location: not allowed yet. Tap Allow location and accept the prompt.",
        action: { label: "Allow location", run: "askLocation" },
      };
    case "deniedForever":
      return {
        id,
        status: "problem",
        text:
          platform === "other"
            ? "Location: blocked for this site. Allow it in the browser's site settings, then reload."
            : "Location: blocked. Allow it in the system settings under Tavro's permissions.",
      };
  }
}

/** Only in the phone shell: whether positions may come while the app is in the background. */
export function backgroundLine(permission: LocationPermission): CheckLine {
  return permission === "always"
    ? { id: "background", status: "ok", text: "Background location: allowed." }
    : {
        id: "background",
        status: "warning",
        text: 'Background location: not allowed. Choose "Allow all the time" for Tavro\'s location permission in the system settings.',
      };
}

export function notificationsLine(permission: NotificationPermission): CheckLine {
  const id = "notifications";
  switch (permission) {
    case "granted":
      return { id, status: "ok", text: "Notifications: allowed." };
    case "prompt":
      return {
        id,
        status: "warning",
        text: "Notifications: not allowed yet. Tap Allow notifications and accept the prompt.",
        action: { label: "Allow notifications", run: "askNotifications" },
      };
    case "denied":
      return {
        id,
        status: "problem",
        text: "Notifications: blocked. Allow them for Tavro in the browser's or the system's settings.",
      };
    case "unsupported":
      return {
        id,
        status: "warning",
        text: "Notifications: not available here. The alarm sound and the full-screen alert remain.",
      };
  }
}

/** The sound test: untried, playing, waiting for the answer, or answered. */
export type SoundState = "untried" | "playing" | "asking" | "heard" | "notHeard";

/** The sound test's line; with "Vibrate only" the test vibrates, and asks whether it was felt. */
export function soundLine(state: SoundState, vibrateOnly = false): CheckLine {
  const id = "sound";
  const again = { label: "Play test sound", run: "playSound" } as const;
  switch (state) {
    case "untried":
      return {
        id,
        status: "warning",
        text: "Sound: not tested yet. Tap Play test sound.",
        action: again,
      };
    case "playing":
      return {
        id,
        status: "warning",
        text: vibrateOnly
          ? "Sound: Vibrate only is on; vibrating for one second..."
          : "Sound: playing one second of the alarm...",
      };
    case "asking":
      return { id, status: "warning", text: vibrateOnly ? "Did you feel it?" : "Did you hear it?" };
    case "heard":
      return { id, status: "ok", text: "Sound: works." };
    case "notHeard":
      return {
        id,
        status: "problem",
        text: "Sound: not heard. Turn the volume up, check that the device is not muted, and try again.",
        action: again,
      };
  }
}

export function wakeLockLine(supported: boolean): CheckLine {
  return supported
    ? { id: "wakeLock", status: "ok", text: "Keeping the screen on: supported here." }
    : {
        id: "wakeLock",
        status: "warning",
        text: "Keeping the screen on: not supported here. Keep the screen on yourself while you travel.",
      };
}

export function screenOffLine(platform: LocationPlatform): CheckLine {
  return platform === "other"
    ? {
        id: "screenOff",
        status: "warning",
        text: "Tracking with the screen off: not possible in a browser, which pauses a hidden page. Keep Tavro open and the screen on, or use the Tavro phone app, which tracks in the background.",
      }
    : {
        id: "screenOff",
        status: "ok",
        text: "Tracking with the screen off: yes, while the Tavro app runs in the background.",
      };
}

/** Only on Android, where battery optimisation can stop the app in the background. */
export function batteryLine(): CheckLine {
  return {
    id: "battery",
    status: "warning",
    text: 'Battery optimisation: Android may stop Tavro in the background. Set Tavro\'s battery use to "Unrestricted" in the system settings.',
  };
}
