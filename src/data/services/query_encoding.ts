// Percent-encoding of a URI query value (RFC 3986 over UTF-8). Only the unreserved characters
// stand as they are; `encodeURIComponent` is not used because it also leaves ! ' ( ) * bare,
// which a query parser may read as something other than the text.

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * The text as a query value: ASCII letters, digits and "-", ".", "_", "~" unchanged, every other
 * character as "%XX" per UTF-8 byte (upper-case hex). A lone surrogate has no UTF-8 form and is
 * sent as U+FFFD, the replacement character, as the platform's text encoder does.
 */
export function encodeQueryValue(text: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out += UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}
