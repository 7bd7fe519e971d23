// Number texts of the reminders list.

/** The whole number in decimal digits with "," between groups of three: 1234567 is "1,234,567". */
export function intFormat(n: number): string {
  // BigInt keeps plain digits for every integer (String switches to exponents from 1e21) and
  // refuses fractions, which no caller may pass.
  const digits = BigInt(n).toString();
  const sign = digits.startsWith("-") ? "-" : "";
  let text = sign === "" ? digits : digits.slice(1);
  for (let at = text.length - 3; at > 0; at -= 3) {
    text = `${text.slice(0, at)},${text.slice(at)}`;
  }
  return sign + text;
}

/** The nearest whole number, halves away from zero (Math.round sends -0.5 up to -0). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/**
 * The remaining distance as the progress band writes it: "1,235 meters away" for 1,234.5 m, and
 * nothing for a distance that is not a finite number (a destination stored as NaN, say), which
 * has no digits to write.
 */
export function metersAwayText(meters: number): string {
  if (!Number.isFinite(meters)) return "";
  return `${intFormat(roundHalfAwayFromZero(meters))} meters away`;
}

/** The time of day of `at` (milliseconds since 1970) on the device's clock, as 08:42. */
export function timeOfDayText(at: number): string {
  const time = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** "Arrived " and the time of day of an arrival, as "Arrived 08:42". */
export function arrivedText(at: number): string {
  return `Arrived ${timeOfDayText(at)}`;
}
