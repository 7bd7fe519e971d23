// The symbols of the first frame. They are drawn from one sprite that the build writes into the
// page itself (scripts/symbol_sprite.mjs), as <use> references: a CSS mask would have the
// browser build a separate SVG picture for every symbol in the first style pass, about a
// millisecond apiece before anything is painted.

/** Each symbol's name, and the file of its outline form in @material-symbols/svg-400/rounded. */
export const SPRITE_SYMBOLS = {
  add_alarm: "alarm_add",
  alarm_off: "alarm_off",
  alarm_on: "alarm_on",
  arrival_time: "share_eta",
  arrow_back: "arrow_back",
  check_box: "check_box",
  check_box_outline_blank: "check_box_outline_blank",
  clear: "close",
  close: "close",
  delete: "delete",
  edit: "edit",
  favorite: "favorite",
  // The heart's filled form (`Icon` with `filled`).
  favorite_fill: "favorite-fill",
  home: "home",
  search: "search",
  settings: "settings",
} as const;

export type SpriteSymbolName = keyof typeof SPRITE_SYMBOLS;

/** The id of the page's sprite element. */
export const SPRITE_ID = "tavro-symbols";

/** The id of a symbol's element in the sprite. */
export function spriteSymbolId(name: string): string {
  return `tavro-symbol-${name}`;
}
