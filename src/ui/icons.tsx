// Material Symbols drawn as CSS masks so that they take the current text colour. Each symbol is
// imported on its own (a URL to a small SVG file), never as a whole icon font. The symbols that
// only screens outside the first frame draw are in more_icons.tsx.
import type { CSSProperties, ReactNode } from "react";
import addAlarm from "@material-symbols/svg-400/rounded/alarm_add.svg?url";
import alarmOff from "@material-symbols/svg-400/rounded/alarm_off.svg?url";
import alarmOn from "@material-symbols/svg-400/rounded/alarm_on.svg?url";
import arrivalTime from "@material-symbols/svg-400/rounded/share_eta.svg?url";
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?url";
import checkBox from "@material-symbols/svg-400/rounded/check_box.svg?url";
import checkBoxBlank from "@material-symbols/svg-400/rounded/check_box_outline_blank.svg?url";
import close from "@material-symbols/svg-400/rounded/close.svg?url";
import deleteIcon from "@material-symbols/svg-400/rounded/delete.svg?url";
import edit from "@material-symbols/svg-400/rounded/edit.svg?url";
import favorite from "@material-symbols/svg-400/rounded/favorite.svg?url";
import favoriteFill from "@material-symbols/svg-400/rounded/favorite-fill.svg?url";
import home from "@material-symbols/svg-400/rounded/home.svg?url";
import homeFill from "@material-symbols/svg-400/rounded/home-fill.svg?url";
import search from "@material-symbols/svg-400/rounded/search.svg?url";
import settings from "@material-symbols/svg-400/rounded/settings.svg?url";
import settingsFill from "@material-symbols/svg-400/rounded/settings-fill.svg?url";

/** A symbol's outline form, and its filled form where one is used. */
export interface IconUrls {
  readonly outline: string;
  readonly filled?: string;
}

/** Symbols by name. */
const icons = {
  add_alarm: { outline: addAlarm },
  alarm_off: { outline: alarmOff },
  alarm_on: { outline: alarmOn },
  arrival_time: { outline: arrivalTime },
  arrow_back: { outline: arrowBack },
  check_box: { outline: checkBox },
  check_box_outline_blank: { outline: checkBoxBlank },
  clear: { outline: close },
  close: { outline: close },
  delete: { outline: deleteIcon },
  edit: { outline: edit },
  favorite: { outline: favorite, filled: favoriteFill },
  home: { outline: home, filled: homeFill },
  search: { outline: search },
  settings: { outline: settings, filled: settingsFill },
} satisfies Record<string, IconUrls>;

export type IconName = keyof typeof icons;

export interface IconProps<Name extends string = IconName> {
  name: Name;
  /** Edge length in CSS pixels; 24 unless told. */
  size?: number;
  /** The filled form of the symbol, where it has one. */
  filled?: boolean;
  /** The colour; the current text colour unless told. */
  color?: string;
  className?: string;
}

/** A decorative symbol: hidden from assistive technology, its control carries the name. */
export function Icon(props: IconProps): ReactNode {
  return <SymbolMask urls={icons[props.name]} {...props} />;
}

/** Draws the symbol of `urls` as `Icon` does, under `name`. */
export function SymbolMask({
  urls,
  name,
  size = 24,
  filled = false,
  color,
  className,
}: IconProps<string> & { urls: IconUrls }): ReactNode {
  const entry = urls;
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
