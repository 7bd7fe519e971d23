// Material Symbols in the current text colour. The outline forms of these symbols, the ones the
// first frame draws, come from the page's sprite (sprite_symbols.ts); their filled forms, and the
// symbols that only other screens draw (more_icons.tsx, a chunk of its own), are CSS masks of
// small SVG files. Never a whole icon font.
import type { CSSProperties, ReactNode } from "react";
import favoriteFill from "@material-symbols/svg-400/rounded/favorite-fill.svg?url";
import homeFill from "@material-symbols/svg-400/rounded/home-fill.svg?url";
import settingsFill from "@material-symbols/svg-400/rounded/settings-fill.svg?url";
import { type SpriteSymbolName, spriteSymbolId } from "./sprite_symbols";

export type IconName = SpriteSymbolName;

/** The filled forms of the symbols that have one. */
const filledForms: Partial<Record<IconName, string>> = {
  favorite: favoriteFill,
  home: homeFill,
  settings: settingsFill,
};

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
  const filled = props.filled === true ? filledForms[props.name] : undefined;
  if (filled !== undefined) return <SymbolMask url={filled} {...props} />;
  const { name, size = 24, color, className } = props;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      className={className === undefined ? "icon-symbol" : `icon-symbol ${className}`}
      data-icon={name}
      width={size}
      height={size}
      style={color === undefined ? undefined : { color }}
    >
      <use href={`#${spriteSymbolId(name)}`} />
    </svg>
  );
}

/** Draws the SVG file at `url` as a mask in the colour `Icon` takes, under `name`. */
export function SymbolMask({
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
