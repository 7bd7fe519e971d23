// The settings tab: theme mode, alarms and their sound for the whole app, and the way to the
// About screen.
import type { ReactNode } from "react";
import type { ThemeMode } from "../data/app_states";
import { useAppStates } from "../data/app_states_react";
import { Dropdown } from "../ui/dropdown";
import { Icon } from "../ui/more_icons";
import { ListTile } from "../ui/list_tile";
import { useNavigator } from "../ui/navigation";
import { Switch } from "../ui/switch";
import { setAlarmsEnabled } from "../utils/alarm";
import "./settings.css";
import { ArrivalNotificationsRow, KeepScreenOnRow } from "./settings_device_rows";
import { AboutPage } from "../app/screens";
import { SettingsExtraRows } from "./settings_extras";
import { SettingsSoundRows } from "./settings_sound";

export const SORT_BY_DISTANCE = "Sort reminders by distance";

/** The choices of the theme selector, in the order shown. */
export const THEME_MODES: readonly ThemeMode[] = ["System", "Dark", "Light"];

function isThemeMode(text: string): text is ThemeMode {
  return (THEME_MODES as readonly string[]).includes(text);
}

/** The fourth tab of the home screen; it keeps nothing of its own. */
export function Settings(): ReactNode {
  const states = useAppStates();
  const navigator = useNavigator();
  // A stored mode that is none of the three is drawn like "System", which is how it applies.
  const themeMode = isThemeMode(states.themeMode) ? states.themeMode : "System";

  // Off stops the sound even when nothing seems to ring; on starts nothing by itself.
  const onAlarmChange = (on: boolean): void => setAlarmsEnabled(states, on);

  return (
    <div className="settings">
      <ListTile
        dense
        title="Theme Mode"
        subtitle="Set theme mode globally."
        trailing={
          <Dropdown
            value={themeMode}
            options={THEME_MODES}
            label="Theme Mode"
            iconSize={32}
            onChange={(mode) => states.setThemeMode(mode)}
          />
        }
      />
      <ListTile
        dense
        title="Alarm"
        subtitle="Turn alarm on/off globally"
        trailing={<Switch checked={states.notify} label="Alarm" onChange={onAlarmChange} />}
      />
      <hr className="settings-divider" />
      <ListTile
        dense
        leading={
          <span className="settings-about-icon">
            <Icon name="info" size={24} />
          </span>
        }
        title="About"
        onPress={() => {
          // The About screen gives no result; the navigator's promise only tells when it closes.
          void navigator.push(<AboutPage />);
        }}
      />
      {/* The rows of our own features, all after the tab's own last row. */}
      <hr className="settings-divider" />
      <SettingsSoundRows />
      <ListTile
        dense
        title={SORT_BY_DISTANCE}
        subtitle="The nearest reminder first"
        trailing={
          <Switch
            checked={states.sortByDistance}
            label={SORT_BY_DISTANCE}
            onChange={(on) => states.setSortByDistance(on)}
          />
        }
      />
      <KeepScreenOnRow />
      <ArrivalNotificationsRow />
      <SettingsExtraRows />
    </div>
  );
}
