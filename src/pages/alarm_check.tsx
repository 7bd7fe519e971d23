// The alarm self-check: one line per thing an arrival alarm needs, each saying what was found
// and what to do. It only reads, until a tap on a line's button asks for a permission or plays
// one second of the alarm.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useAppStates } from "../data/app_states_react";
import { hasPort, port } from "../platform/registry";
import { AppBar } from "../ui/app_bar";
import { Icon, type IconName } from "../ui/more_icons";
import { Scaffold } from "../ui/scaffold";
import { alarmSound } from "../utils/alarm";
import {
  backgroundLine,
  batteryLine,
  type CheckAction,
  type CheckLine,
  type CheckStatus,
  locationLine,
  notificationsLine,
  type SoundState,
  screenOffLine,
  soundLine,
  wakeLockLine,
} from "./alarm_check_rules";
import { logFailure } from "../utils/log_failure";
import "./alarm_check.css";

/** How long the test sound plays. */
export const TEST_SOUND_MS = 1000;

const ICONS: Record<CheckStatus, IconName> = { ok: "check", warning: "info", problem: "close" };
/**
 * The icon is hidden from assistive technology, so these words carry the status there.
 */
const STATUS_WORDS: Record<CheckStatus, string> = { ok: "OK", warning: "Note", problem: "Problem" };

// The lines that come from the device, read again after each permission request.
async function deviceLines(): Promise<CheckLine[]> {
  const location = port("location");
  const platform = location.platform;
  // Each read has its own fallback, so one that fails does not lose the other. A failed service
  // check counts as off, and `locationLine` then reports that whatever the permission is; a failed
  // permission check counts as "denied", which keeps the button that asks for it.
  const [servicesOn, permission] = await Promise.all([
    location.isLocationServiceEnabled().catch(() => false),
    location.checkPermission().catch(() => "denied" as const),
  ]);
  const lines = [locationLine({ servicesOn, permission }, platform)];
  if (platform !== "other") lines.push(backgroundLine(permission));
  // A platform without notifications and a permission read that fails both end as "unsupported",
  // which is a warning line without a button.
  const notifications = hasPort("notifications")
    ? await port("notifications")
        .permission()
        .catch(() => "unsupported" as const)
    : "unsupported";
  lines.push(notificationsLine(notifications));
  return lines;
}

/**
 * Lines that no permission request changes, so they are worked out on each render and shown while
 * the device is still being read.
 */
function staticLines(): CheckLine[] {
  const platform = port("location").platform;
  const lines = [
    wakeLockLine(hasPort("screenWakeLock") && port("screenWakeLock").supported),
    screenOffLine(platform),
  ];
  if (platform === "android") lines.push(batteryLine());
  return lines;
}

export function AlarmCheckPage(): ReactNode {
  const states = useAppStates();
  const [device, setDevice] = useState<CheckLine[] | undefined>(undefined);
  const [sound, setSound] = useState<SoundState>("untried");
  // False once the page is gone; the reads and the sound timer, which may end later, check it
  // before they set state.
  const alive = useRef(true);

  // Keeps one identity across renders, so the effect below does not read the device again each
  // time the page draws.
  const refresh = useCallback(() => {
    deviceLines()
      .then((lines) => {
        if (alive.current) setDevice(lines);
      })
      .catch((error: unknown) => logFailure("The alarm check failed", error));
  }, []);

  useEffect(() => {
    // Set here as well as in `useRef`, because Strict Mode in development runs the cleanup and
    // then the effect again on the same ref, which would otherwise stay false.
    alive.current = true;
    refresh();
    return () => {
      alive.current = false;
    };
  }, [refresh]);

  const run = (action: CheckAction) => {
    switch (action) {
      case "askLocation":
        // The answer to the request is not used: granted, refused or failed, `refresh` reads the
        // permission anew. The `catch` comes first so that a rejected request still refreshes and
        // leaves no unhandled rejection.
        port("location")
          .requestPermission()
          .catch(() => undefined)
          .finally(refresh);
        break;
      case "askNotifications":
        if (!hasPort("notifications")) return;
        port("notifications")
          .requestPermission()
          .catch(() => undefined)
          .finally(refresh);
        break;
      // The test goes from "playing" to "asking" after one second, then to "heard" or "notHeard"
      // by the user's answer. While it plays, `soundLine` gives no action, so the button is gone
      // and a second test cannot overlap the first.
      case "playSound": {
        setSound("playing");
        // What an arrival would do: the chosen tone at the chosen volume, or with "Vibrate
        // only" the vibration alone.
        const vibration = hasPort("vibration") ? port("vibration") : undefined;
        const alarm = port("alarm");
        // A tone that fails to play is not reported here; the question still follows, and
        // answering No leads to the advice on volume.
        if (states.vibrateOnly) vibration?.startRepeating([TEST_SOUND_MS]);
        else alarm.playAlarm(alarmSound(states)).catch(() => undefined);
        // The timer is not cancelled when the page is left, so the test tone or vibration still
        // ends after its second; `alive` guards just the state change.
        setTimeout(() => {
          // A real arrival that began meanwhile keeps its sound.
          if (!states.isRinging) {
            if (states.vibrateOnly) vibration?.stop();
            else alarm.stop().catch(() => undefined);
          }
          if (alive.current) setSound("asking");
        }, TEST_SOUND_MS);
        break;
      }
    }
  };

  // During a real alarm this line has no button, so a test cannot start over it. `sound` keeps its
  // value, and its line returns once the ringing ends.
  const soundRow: CheckLine = states.isRinging
    ? { id: "sound", status: "ok", text: "Sound: the alarm is ringing now." }
    : soundLine(sound, states.vibrateOnly);
  // Before the first read ends `device` is undefined, and the list starts with the sound line.
  const lines = [...(device ?? []), soundRow, ...staticLines()];

  return (
    <Scaffold
      appBar={<AppBar title="Check alarms" showBack />}
      body={
        <div className="alarm-check">
          {device === undefined && (
            <p className="alarm-check__busy body-medium" role="status">
              Checking...
            </p>
          )}
          <ul className="alarm-check__lines">
            {lines.map((line) => (
              <li key={line.id} className={`alarm-check__line alarm-check__line--${line.status}`}>
                <span className="alarm-check__icon" aria-hidden="true">
                  <Icon name={ICONS[line.status]} size={24} />
                </span>
                <div className="alarm-check__body">
                  <p className="body-large">
                    <span className="alarm-check__hidden">{STATUS_WORDS[line.status]}: </span>
                    {line.text}
                  </p>
                  {line.action !== undefined && (
                    <ActionButton
                      label={line.action.label}
                      onPress={() => run(line.action?.run ?? "playSound")}
                    />
                  )}
                  {line.id === "sound" && sound === "asking" && !states.isRinging && (
                    <div className="alarm-check__answers">
                      <ActionButton label="Yes" onPress={() => setSound("heard")} />
                      <ActionButton label="No" onPress={() => setSound("notHeard")} />
                    </div>
                  )}
                </div>
              </li>
            ))}
          </ul>
        </div>
      }
    />
  );
}

function ActionButton({ label, onPress }: { label: string; onPress: () => void }): ReactNode {
  return (
    <button type="button" className="alarm-check__action label-large" onClick={onPress}>
      {label}
    </button>
  );
}
