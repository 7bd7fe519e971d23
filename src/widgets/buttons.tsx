// The buttons of the reminder editor and of the map picker. Each takes the action to run when
// pressed; the screens supply the actions.
import type { ReactNode } from "react";
import { Icon, type IconName } from "../ui/more_icons";
import "./buttons.css";

interface ActionProps {
  onPress: () => void;
  /** Shows that the action is under way; presses still reach `onPress`. */
  busy?: boolean;
}

/** Opens the map picker: a full-width flat button. */
export function ChooseOnMapButton({ onPress }: ActionProps): ReactNode {
  return (
    <button type="button" className="wide-button wide-button--flat" onClick={onPress}>
      <Icon name="map" size={24} />
      <span className="label-large"> Choose on map</span>
    </button>
  );
}

/** Saves the reminder: a full-width filled button without shadow. */
export function AddReminderButton({
  onPress,
  label,
  busy = false,
}: ActionProps & { label: string }): ReactNode {
  return (
    <button
      type="button"
      className="wide-button wide-button--filled"
      aria-busy={busy}
      aria-disabled={busy}
      onClick={onPress}
    >
      {busy ? <Spinner /> : <Icon name="add_alarm" size={24} />}
      <span className="label-large">{label}</span>
    </button>
  );
}

/** Names the point under the pin and hands it back: a wide raised button at the bottom. */
export function SelectDestinationButton({ onPress, busy = false }: ActionProps): ReactNode {
  return (
    <button
      type="button"
      className="wide-button wide-button--raised select-destination"
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? <Spinner /> : <Icon name="location_searching" size={24} />}
      <span className="label-large select-destination__label"> Select Destination</span>
    </button>
  );
}

interface RoundButtonProps {
  icon: IconName;
  tooltip: string;
  /** The identity of the control in transitions between screens; unique on its screen. */
  transitionTag: string;
  onPress: () => void;
}

function RoundButton({ icon, tooltip, transitionTag, onPress }: RoundButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="round-button"
      aria-label={tooltip}
      title={tooltip}
      data-tooltip={tooltip}
      data-transition-tag={transitionTag}
      style={{ viewTransitionName: transitionTag }}
      onClick={onPress}
    >
      <Icon name={icon} size={24} />
    </button>
  );
}

export function ZoomInFloatingButton({ onPress }: ActionProps): ReactNode {
  return (
    <RoundButton icon="zoom_in_map" tooltip="Zoom in" transitionTag="zoomIn" onPress={onPress} />
  );
}

export function ZoomOutFloatingButton({ onPress }: ActionProps): ReactNode {
  return (
    <RoundButton icon="zoom_out_map" tooltip="Zoom out" transitionTag="zoomOut" onPress={onPress} />
  );
}

export function MyLocationFloatingButton({ onPress }: ActionProps): ReactNode {
  return (
    <RoundButton
      icon="my_location"
      tooltip="My location"
      transitionTag="myLocation"
      onPress={onPress}
    />
  );
}

/** A small indeterminate progress ring in the place of a button's symbol. */
function Spinner(): ReactNode {
  return <span className="button-spinner" role="progressbar" aria-label="Working" />;
}
