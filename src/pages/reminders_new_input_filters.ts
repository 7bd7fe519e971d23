// Filters that run on the whole text of a field after each edit by the user. Text the screen
// puts into a field itself never passes through them.

/** Turns the text after an edit into the text the field keeps. */
export type InputFilter = (text: string) => string;

/** Removes every part of the text that the pattern matches. */
export function denyFilter(pattern: RegExp | string): InputFilter {
  const global = globalOf(pattern);
  return (text) => text.replace(global, "");
}

/** Keeps only the parts of the text that the pattern matches, in their order. */
export function allowFilter(pattern: RegExp | string): InputFilter {
  const global = globalOf(pattern);
  return (text) => Array.from(text.matchAll(global), (match) => match[0]).join("");
}

function globalOf(pattern: RegExp | string): RegExp {
  if (typeof pattern === "string") return new RegExp(pattern, "g");
  const { flags } = pattern;
  return new RegExp(pattern.source, flags.includes("g") ? flags : `${flags}g`);
}

/** Applies the filters in their order. */
export function applyFilters(filters: readonly InputFilter[], text: string): string {
  return filters.reduce((current, filter) => filter(current), text);
}

// Both patterns are anchored at the start, so each can only ever match there.

/** Latitude and longitude: a leading zero (after at most one sign) may only be followed by ".". */
export const coordinateFilters: readonly InputFilter[] = [denyFilter("^[+\\-]?[0]{1}[^.]")];

/**
 * A decimal comma read as the decimal point: keyboards set to many languages offer only ",",
 * and without this "0,5" would lose its "0," to the filter above and read as 5.
 */
export const decimalCommaAsPoint: InputFilter = (text) => text.replaceAll(",", ".");

/** What the coordinate fields run after each edit: the comma first, then their filters. */
export const coordinateInputFilters: readonly InputFilter[] = [
  decimalCommaAsPoint,
  ...coordinateFilters,
];

/** Radius: at most seven leading digits, and no leading zero before further digits. */
export const radiusFilters: readonly InputFilter[] = [
  allowFilter("(^[0-9]{1,7})"),
  denyFilter("(^[0]{1}[0-9]+)"),
];
