// Base64 text of bytes, the form in which the filesystem plugin carries binary files over the
// bridge. `btoa` takes one character per byte; the bytes go in slices so that no call gets
// more arguments than an engine allows.
const SLICE = 0x8000;

export function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + SLICE));
  }
  return btoa(binary);
}

/** The bytes of base64 text; a data URL's prefix is skipped. */
export function bytesOfBase64(text: string): Uint8Array {
  const comma = text.indexOf(",");
  const binary = atob(comma >= 0 ? text.slice(comma + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
