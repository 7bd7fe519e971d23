// Material Symbols in the current text colour. These symbols, the ones the first frame and home
// draw (with the heart's filled form), come from the page's sprite (sprite_symbols.ts); the
// symbols that only other screens draw (more_icons.tsx, a chunk of its own) are CSS masks of
// small SVG files. Never a whole icon font.
import type { ReactNode } from "react";
import { type SpriteSymbolName, spriteSymbolId } from "./sprite_symbols";

export type IconName = SpriteSymbolName;

/** The filled forms of the symbols that have one: symbols of the sprite too. */
const filledForms: Partial<Record<IconName, IconName>> = {
  favorite: "favorite_fill",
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
  const { name, size = 24, color, className } = props;
  const symbol = (props.filled === true ? filledForms[name] : undefined) ?? name;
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
      <use href={`#${spriteSymbolId(symbol)}`} />
    </svg>
  );
}
