// The symbols that only screens outside the first frame draw, kept out of the main chunk: those
// screens take `Icon` from here, which knows these and the ones of icons.tsx.
import type { CSSProperties, ReactNode } from "react";
import { Icon as CoreIcon, type IconName as CoreIconName, type IconProps } from "./icons";
import arrowDropDown from "@material-symbols/svg-400/rounded/arrow_drop_down.svg?url";
import check from "@material-symbols/svg-400/rounded/check.svg?url";
import code from "@material-symbols/svg-400/rounded/code.svg?url";
import description from "@material-symbols/svg-400/rounded/description.svg?url";
import info from "@material-symbols/svg-400/rounded/info.svg?url";
import locationOn from "@material-symbols/svg-400/rounded/location_on.svg?url";
import person from "@material-symbols/svg-400/rounded/person.svg?url";
import privacyTip from "@material-symbols/svg-400/rounded/privacy_tip.svg?url";
import star from "@material-symbols/svg-400/rounded/star.svg?url";
import locationSearching from "@material-symbols/svg-400/rounded/location_searching.svg?url";
import mapIcon from "@material-symbols/svg-400/rounded/map.svg?url";
import myLocation from "@material-symbols/svg-400/rounded/my_location.svg?url";
import zoomInMap from "@material-symbols/svg-400/rounded/zoom_in_map.svg?url";
import zoomOutMap from "@material-symbols/svg-400/rounded/zoom_out_map.svg?url";

/** Symbols by name: the URL of each one's SVG file. */
const moreIcons = {
  arrow_drop_down: arrowDropDown,
  check,
  code,
  description,
  info,
  location_on: locationOn,
  person,
  privacy_tip: privacyTip,
  star,
  location_searching: locationSearching,
  map: mapIcon,
  my_location: myLocation,
  zoom_in_map: zoomInMap,
  zoom_out_map: zoomOutMap,
} satisfies Record<string, string>;

/** Every symbol's name. */
export type IconName = CoreIconName | keyof typeof moreIcons;

function isMore(name: IconName): name is keyof typeof moreIcons {
  return Object.hasOwn(moreIcons, name);
}

/** The `Icon` of icons.tsx, knowing these symbols as well. */
export function Icon(props: IconProps<IconName>): ReactNode {
  const { name } = props;
  if (isMore(name)) return <SymbolMask url={moreIcons[name]} {...props} />;
  return <CoreIcon {...props} name={name} />;
}

/** Draws the SVG file at `url` as a mask in the colour `Icon` takes, under `name`. */
function SymbolMask({
  url,
  name,
  size = 24,
  color,
  className,
}: IconProps<string> & { url: string }): ReactNode {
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
