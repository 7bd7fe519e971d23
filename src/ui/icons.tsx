// Material Symbols drawn as CSS masks so that they take the current text colour. Each symbol is
// imported on its own (a URL to a small SVG file), never as a whole icon font.
import type { CSSProperties, ReactNode } from "react";
import addAlarm from "@material-symbols/svg-400/rounded/alarm_add.svg?url";
import alarmOff from "@material-symbols/svg-400/rounded/alarm_off.svg?url";
import alarmOn from "@material-symbols/svg-400/rounded/alarm_on.svg?url";
import arrivalTime from "@material-symbols/svg-400/rounded/share_eta.svg?url";
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?url";
import arrowDropDown from "@material-symbols/svg-400/rounded/arrow_drop_down.svg?url";
import check from "@material-symbols/svg-400/rounded/check.svg?url";
import checkBox from "@material-symbols/svg-400/rounded/check_box.svg?url";
import checkBoxBlank from "@material-symbols/svg-400/rounded/check_box_outline_blank.svg?url";
import close from "@material-symbols/svg-400/rounded/close.svg?url";
import code from "@material-symbols/svg-400/rounded/code.svg?url";
import description from "@material-symbols/svg-400/rounded/description.svg?url";
import deleteIcon from "@material-symbols/svg-400/rounded/delete.svg?url";
import edit from "@material-symbols/svg-400/rounded/edit.svg?url";
import favorite from "@material-symbols/svg-400/rounded/favorite.svg?url";
import favoriteFill from "@material-symbols/svg-400/rounded/favorite-fill.svg?url";
import home from "@material-symbols/svg-400/rounded/home.svg?url";
import homeFill from "@material-symbols/svg-400/rounded/home-fill.svg?url";
import info from "@material-symbols/svg-400/rounded/info.svg?url";
import locationOn from "@material-symbols/svg-400/rounded/location_on.svg?url";
import person from "@material-symbols/svg-400/rounded/person.svg?url";
import privacyTip from "@material-symbols/svg-400/rounded/privacy_tip.svg?url";
import search from "@material-symbols/svg-400/rounded/search.svg?url";
import settings from "@material-symbols/svg-400/rounded/settings.svg?url";
import settingsFill from "@material-symbols/svg-400/rounded/settings-fill.svg?url";
import star from "@material-symbols/svg-400/rounded/star.svg?url";
import locationSearching from "@material-symbols/svg-400/rounded/location_searching.svg?url";
import mapIcon from "@material-symbols/svg-400/rounded/map.svg?url";
import myLocation from "@material-symbols/svg-400/rounded/my_location.svg?url";
import zoomInMap from "@material-symbols/svg-400/rounded/zoom_in_map.svg?url";
import zoomOutMap from "@material-symbols/svg-400/rounded/zoom_out_map.svg?url";

/** Symbols by name: the outline form, and the filled form where one is used. */
const icons = {
  add_alarm: { outline: addAlarm },
  alarm_off: { outline: alarmOff },
  alarm_on: { outline: alarmOn },
  arrival_time: { outline: arrivalTime },
  arrow_back: { outline: arrowBack },
  arrow_drop_down: { outline: arrowDropDown },
  check: { outline: check },
  check_box: { outline: checkBox },
  check_box_outline_blank: { outline: checkBoxBlank },
  clear: { outline: close },
  close: { outline: close },
  code: { outline: code },
  delete: { outline: deleteIcon },
  description: { outline: description },
  edit: { outline: edit },
  favorite: { outline: favorite, filled: favoriteFill },
  home: { outline: home, filled: homeFill },
  info: { outline: info },
  location_on: { outline: locationOn },
  person: { outline: person },
  privacy_tip: { outline: privacyTip },
  search: { outline: search },
  settings: { outline: settings, filled: settingsFill },
  star: { outline: star },
  location_searching: { outline: locationSearching },
  map: { outline: mapIcon },
  my_location: { outline: myLocation },
  zoom_in_map: { outline: zoomInMap },
  zoom_out_map: { outline: zoomOutMap },
} satisfies Record<string, { outline: string; filled?: string }>;

export type IconName = keyof typeof icons;

export interface IconProps {
  name: IconName;
  /** Edge length in CSS pixels; 24 unless told. */
  size?: number;
  /** The filled form of the symbol, where it has one. */
  filled?: boolean;
  /** The colour; the current text colour unless told. */
  color?: string;
  className?: string;
}

/** A decorative symbol: hidden from assistive technology, its control carries the name. */
export function Icon({ name, size = 24, filled = false, color, className }: IconProps): ReactNode {
  const entry: { outline: string; filled?: string } = icons[name];
  const url = filled && entry.filled !== undefined ? entry.filled : entry.outline;
  const style: CSSProperties = {
    width: size,
    height: size,
    maskImage: `url("${url}")`,
    WebkitMaskImage: `url("${url}")`,
    ...(color === undefined ? {} : { backgroundColor: color }),
  };
  return (
    <span
      aria-hidden="true"
      className={className === undefined ? "icon" : `icon ${className}`}
      data-icon={name}
      style={style}
    />
  );
}
