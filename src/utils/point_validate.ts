import { parseDecimal } from "../data/models/decimal";

/**
 * Checks a typed coordinate: undefined when the text is a decimal number within -limit..limit
 * (both bounds included), else the message.
 */
export function pointValidate(
  text: string | undefined,
  limit: number,
  message: string,
): string | undefined {
  if (text === undefined || text === "") return message;
  const value = parseDecimal(text);
  if (value === undefined) return message;
  if (value > limit) return message;
  if (value < -limit) return message;
  return undefined;
}
