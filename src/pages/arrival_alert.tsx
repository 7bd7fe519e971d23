// The full-screen alert of a ringing alarm: the heading "Arrived", the titles of the arrived
// reminders and one large button that does what the alarm toggle's "off" does. It shows while
// the alarm rings, whether or not the browser lets the sound be heard (it keeps audio locked
// until the first gesture), so that the arrival is always seen and stopped with one tap.
import { type ReactNode, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { useAppStates } from "../data/app_states_react";
import { Icon } from "../ui/icons";
import { ringingReminders, setAlarmsEnabled, silenceUntilLeave } from "../utils/alarm";
import "./arrival_alert.css";

/** Shown over everything (the pushed screens too) while the alarm rings for an arrival. */
export function ArrivalAlert(): ReactNode {
  const states = useAppStates();
  const button = useRef<HTMLButtonElement>(null);
  const ringing = states.isRinging;

  // The one action gets the focus, so that a key press stops the alarm too.
  const shown = ringing && ringingReminders(states).length > 0;
  useEffect(() => {
    if (shown) button.current?.focus();
  }, [shown]);

  // The reminders it rings for: one silenced until it leaves has gone quiet.
  const arrived = ringing ? ringingReminders(states) : [];
  // Ringing with nothing arrived (a flag that outran the reminders) has nothing to show; the
  // alarm toggle stays at hand then.
  if (arrived.length === 0) return null;
  return createPortal(
    <div
      className="arrival-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="arrival-alert-heading"
      // Modal: Tab and Shift+Tab go round the alert's own buttons instead of wandering to the
      // app beneath.
      onKeyDown={(event) => {
        if (event.key !== "Tab") return;
        event.preventDefault();
        const buttons = [...event.currentTarget.querySelectorAll("button")];
        const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
        const step = event.shiftKey ? -1 : 1;
        const next =
          at < 0 ? button.current : buttons[(at + step + buttons.length) % buttons.length];
        next?.focus();
      }}
    >
      <div className="arrival-alert__content">
        <span className="arrival-alert__icon" aria-hidden="true">
          <Icon name="alarm_on" size={72} />
        </span>
        <h2 id="arrival-alert-heading" className="arrival-alert__heading">
          Arrived
        </h2>
        <ul className="arrival-alert__titles font-arabic">
          {arrived.map((reminder) => (
            <li key={reminder.id} id={`arrival-alert-${reminder.id}`}>
              {reminder.title}
            </li>
          ))}
        </ul>
        <div className="arrival-alert__silences">
          {arrived.map((reminder) => (
            <div key={reminder.id} className="arrival-alert__silence-row">
              <button
                type="button"
                className="arrival-alert__silence"
                aria-describedby={`arrival-alert-${reminder.id}`}
                onClick={() => silenceUntilLeave(states, reminder.id)}
              >
                Silence until I leave
              </button>
              {arrived.length > 1 && (
                <span className="arrival-alert__silence-for font-arabic">{reminder.title}</span>
              )}
            </div>
          ))}
        </div>
        <button
          ref={button}
          type="button"
          className="arrival-alert__stop"
          onClick={() => setAlarmsEnabled(states, false)}
        >
          Stop alarm
        </button>
      </div>
    </div>,
    document.body,
  );
}
