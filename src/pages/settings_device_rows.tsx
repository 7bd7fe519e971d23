// Settings rows for what the device does beside the alarm: keeping the screen on while
// tracking, and the permission for arrival notifications.
import { type ReactNode, useEffect, useState } from "react";
import { useAppStates } from "../data/app_states_react";
import type { NotificationPermission } from "../platform/notifications";
import { hasPort, port } from "../platform/registry";
import { ListTile } from "../ui/list_tile";
import { Switch } from "../ui/switch";
import {
  arrivalNotificationPermission,
  askForArrivalNotifications,
} from "../utils/arrival_notifications";

const KEEP_SCREEN_ON = "Keep screen on while tracking";

const NOTIFICATION_TEXTS: Record<NotificationPermission, string> = {
  prompt: "Show a notification when you arrive",
  granted: "On",
  denied: "Blocked in the browser's settings",
  unsupported: "Not available on this device",
};

function screenWakeLockSupported(): boolean {
  return hasPort("screenWakeLock") && port("screenWakeLock").supported;
}

/** "Keep screen on while tracking": a switch, disabled where the device cannot do it. */
export function KeepScreenOnRow(): ReactNode {
  const states = useAppStates();
  const supported = screenWakeLockSupported();
  return (
    <ListTile
      dense
      title={KEEP_SCREEN_ON}
      subtitle={
        supported
          ? "While a reminder is tracked and Tavro is shown"
          : "This browser cannot keep the screen on"
      }
      trailing={
        <Switch
          checked={supported && states.keepScreenOn}
          label={KEEP_SCREEN_ON}
          disabled={!supported}
          onChange={(on) => states.setKeepScreenOn(on)}
        />
      }
    />
  );
}

/** "Arrival notifications": what the permission is, and a way to ask for it while it may be. */
export function ArrivalNotificationsRow(): ReactNode {
  const [permission, setPermission] = useState<NotificationPermission | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    void arrivalNotificationPermission().then((p) => {
      if (shown) setPermission(p);
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <ListTile
      dense
      title="Arrival notifications"
      subtitle={permission === undefined ? "\u00a0" : NOTIFICATION_TEXTS[permission]}
      trailing={
        permission === "prompt" ? (
          <button
            type="button"
            className="settings-allow"
            onClick={() => {
              void askForArrivalNotifications().then(setPermission);
            }}
          >
            Allow
          </button>
        ) : undefined
      }
    />
  );
}
