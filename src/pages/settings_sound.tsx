// The settings rows of how the alarm sounds: its tone, its volume, and vibrating without sound.
import type { ReactNode } from "react";
import { useAppStates } from "../data/app_states_react";
import { ALARM_TONES, isAlarmTone } from "../platform/alarm_player";
import { Dropdown } from "../ui/dropdown";
import { ListTile } from "../ui/list_tile";
import { Switch } from "../ui/switch";

export const ALARM_TONE = "Alarm tone";
export const VOLUME = "Volume";
export const VIBRATE_ONLY = "Vibrate only";

/** A volume from 0 to 1 as the slider shows it, in whole percent. */
export function volumePercent(volume: number): number {
  return Math.round(volume * 100);
}

export function SettingsSoundRows(): ReactNode {
  const states = useAppStates();
  // A stored tone the app lacks is drawn (and played) as the default.
  const tone = isAlarmTone(states.alarmTone) ? states.alarmTone : ALARM_TONES[0];
  const percent = volumePercent(states.alarmVolume);
  return (
    <>
      <ListTile
        dense
        title={ALARM_TONE}
        subtitle="What the alarm plays on arrival"
        trailing={
          <Dropdown
            value={tone}
            options={ALARM_TONES}
            label={ALARM_TONE}
            onChange={(chosen) => states.setAlarmTone(chosen)}
          />
        }
      />
      <ListTile
        dense
        title={VOLUME}
        subtitle={`${percent} %`}
        trailing={
          <input
            className="settings-volume"
            type="range"
            min={0}
            max={100}
            step={5}
            value={percent}
            aria-label={VOLUME}
            aria-valuetext={`${percent} %`}
            onChange={(event) => states.setAlarmVolume(Number(event.target.value) / 100)}
          />
        }
      />
      <ListTile
        dense
        title={VIBRATE_ONLY}
        subtitle="The alarm vibrates and shows, without sound"
        trailing={
          <Switch
            checked={states.vibrateOnly}
            label={VIBRATE_ONLY}
            onChange={(on) => states.setVibrateOnly(on)}
          />
        }
      />
    </>
  );
}
