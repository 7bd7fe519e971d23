// The alert of a ringing alarm, right under the app bar of whatever screen is shown: the heading
// "Arrived", the titles of the arrived reminders, one large "Stop alarm" that ends this arrival
// (the reminders it rings for are silenced until they leave, the alarm switch stays on) and a
// smaller "Turn alarms off" that does what the alarm toggle's "off" does. It shows while the
// alarm rings, whether or not the browser lets the sound be heard (it keeps audio locked until
// the first gesture), so that the arrival is always seen and stopped with one tap. It is no
// modal: the app bar above it, and the screen below, stay at hand.
import { type ReactNode, useEffect, useRef } from "react";
import { useAppStates } from "../data/app_states_react";
import { Icon } from "../ui/icons";
import { ringingReminders, setAlarmsEnabled, silenceUntilLeave, stopAlarm } from "../utils/alarm";
import "./arrival_alert.css";

/** The alert while the alarm rings for an arrival; nothing otherwise. */
export function ArrivalAlert(): ReactNode {
  const states = useAppStates();
  const button = useRef<HTMLButtonElement>(null);
  const ringing = states.isRinging;
  // The reminders it rings for: one silenced until it leaves has gone quiet.
  const arrived = ringing ? ringingReminders(states) : [];
  // Ringing with nothing arrived (a flag that outran the reminders) has nothing to show; the
  // alarm toggle stays at hand then.
  const shown = arrived.length > 0;

  // The one action gets the focus as the alert appears, so that a key press stops the alarm.
  useEffect(() => {
    if (shown) button.current?.focus();
  }, [shown]);

  // Escape stops the alarm while it shows, before the stack would take it for a back press.
  useEffect(() => {
    if (!shown) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      stopAlarm(states);
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => document.removeEventListener("keydown", onKeyDown, true);
  }, [shown, states]);

  if (!shown) return null;
  return (
    <section className="arrival-alert" aria-labelledby="arrival-alert-heading">
      <div className="arrival-alert__content">
        <div className="arrival-alert__head">
          <span className="arrival-alert__icon" aria-hidden="true">
            <Icon name="alarm_on" size={40} />
          </span>
          <h2 id="arrival-alert-heading" className="arrival-alert__heading">
            Arrived
          </h2>
        </div>
        <ul id="arrival-alert-titles" className="arrival-alert__titles font-arabic">
          {arrived.map((reminder) => (
            <li key={reminder.id} id={`arrival-alert-${reminder.id}`}>
              {reminder.title}
            </li>
          ))}
        </ul>
        {/* With one reminder, "Stop alarm" is its silence; with several, each has its own. */}
        {arrived.length > 1 && (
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
                <span className="arrival-alert__silence-for font-arabic">{reminder.title}</span>
              </div>
            ))}
          </div>
        )}
        <button
          ref={button}
          type="button"
          className="arrival-alert__stop"
          aria-describedby="arrival-alert-heading arrival-alert-titles"
          onClick={() => stopAlarm(states)}
        >
          Stop alarm
        </button>
        <button
          type="button"
          className="arrival-alert__off"
          onClick={() => setAlarmsEnabled(states, false)}
        >
          Turn alarms off
        </button>
      </div>
    </section>
  );
}
