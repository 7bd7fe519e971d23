// The two conversions between doubles and text that the whole app shares: the standard decimal
// text (what every shown or sent coordinate looks like) and the strict decimal parser (what
// every typed or received coordinate must look like).

/**
 * The shortest decimal digits that read back as the same double, plain from 1e-6 up to 1e21 and
 * in exponent notation outside, with ".0" after whole plain values (30 is "30.0", -0 is "-0.0").
 */
export function decimalText(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (value === Number.POSITIVE_INFINITY) return "Infinity";
  if (value === Number.NEGATIVE_INFINITY) return "-Infinity";
  if (Object.is(value, -0)) return "-0.0";
  // ECMAScript's Number-to-String already picks the shortest round-trip digits and switches to
  // exponent notation at exactly these magnitudes; only the whole-number suffix is ours.
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A position as the lists show it: "latitude, longitude" in the standard decimal text. */
export function coordinatesText(point: { latitude: number; longitude: number }): string {
  return `${decimalText(point.latitude)}, ${decimalText(point.longitude)}`;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal number: an optional sign, digits with an optional fraction, an optional
 * exponent, white space around ignored. Anything else ("0x10", "", ".", "-", "Infinity", "NaN",
 * "1_000") gives undefined.
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  return Number(trimmed);
}
