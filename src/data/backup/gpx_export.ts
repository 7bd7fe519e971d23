// The reminders' places as a GPX 1.1 document: one <wpt> per place, named by the reminder's
// title, with its notes as <desc> and the place's own name as <cmt>. Other apps read GPX, not
// our backup; the file holds no id, radius or setting, so it is an export, never a backup.
import type { AppStates } from "../app_states";
import type { Place } from "../models/place";

const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";

/** True for the characters XML 1.0 allows, by code point. */
function xmlCharacter(code: number): boolean {
  if (code < 0x20) return code === 0x9 || code === 0xa || code === 0xd;
  if (code >= 0xd800 && code <= 0xdfff) return false;
  return code !== 0xfffe && code !== 0xffff;
}

/** Escapes text for an element's content or a double-quoted attribute. */
function escaped(text: string): string {
  // Characters XML forbids in any form (control characters but tab, LF and CR, lone
  // surrogates, U+FFFE and U+FFFF) are dropped: no reader would take the file with them.
  // A string's iterator yields whole code points, so a lone surrogate comes alone.
  let allowed = "";
  for (const character of text) {
    if (xmlCharacter(character.codePointAt(0) ?? 0)) allowed += character;
  }
  return allowed
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/\r/g, "&#13;");
}

/**
 * A coordinate as an `xsd:decimal`: plain digits, never exponent notation (which JavaScript
 * writes below 1e-6), and the shortest digits that read back as the same double otherwise.
 */
export function gpxDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Below 1e-6 only: coordinates are at most 180 in size.
  return value.toFixed(20).replace(/0+$/, "").replace(/\.$/, "");
}

/** GPX longitudes run from -180 inclusive to 180 exclusive; 180 is the same meridian as -180. */
function gpxLongitude(longitude: number): number {
  return longitude === 180 ? -180 : longitude;
}

/** One reminder's places as the export takes them: the reminder's own place first. */
export interface ExportedReminder {
  readonly title: string;
  readonly notes: string | undefined;
  readonly places: readonly Place[];
}

/** The reminders in list order, each with the places it rings at: its own, then its further ones. */
export function exportedReminders(states: AppStates): ExportedReminder[] {
  return states.reminders.map((r) => ({
    title: r.title,
    notes: r.notes,
    places: [r.place, ...states.extrasRead(r.id).places],
  }));
}

function waypoint(reminder: ExportedReminder, place: Place): string {
  const { latitude, longitude } = place.position;
  // GPX 1.1 fixes the order of a waypoint's children: name, cmt, desc, ...
  const children = [`    <name>${escaped(reminder.title)}</name>`];
  if (place.displayName !== undefined)
    children.push(`    <cmt>${escaped(place.displayName)}</cmt>`);
  if (reminder.notes !== undefined && reminder.notes !== "") {
    children.push(`    <desc>${escaped(reminder.notes)}</desc>`);
  }
  return [
    `  <wpt lat="${gpxDecimal(latitude)}" lon="${gpxDecimal(gpxLongitude(longitude))}">`,
    ...children,
    "  </wpt>",
  ].join("\n");
}

/** The GPX 1.1 document of the reminders' places, made at `now`. */
export function buildGpx(reminders: readonly ExportedReminder[], now: Date): string {
  const waypoints = reminders.flatMap((r) => r.places.map((place) => waypoint(r, place)));
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Tavro" xmlns="${GPX_NAMESPACE}">`,
    "  <metadata>",
    "    <name>Tavro reminders</name>",
    `    <time>${now.toISOString()}</time>`,
    "  </metadata>",
    ...waypoints,
    "</gpx>",
    "",
  ].join("\n");
}

/** The name of a GPX export made on `now`'s day. */
export function gpxFileName(now: Date): string {
  return `tavro-places-${now.toISOString().slice(0, 10)}.gpx`;
}
