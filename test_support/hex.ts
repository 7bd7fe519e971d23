// Test bytes: written as hex text, joined from parts, or compared.

/** Bytes from hex text with one byte to a word, such as "16 00 00 00" or "21 7 00". */
export function hex(text: string): Uint8Array {
  return Uint8Array.from(text.split(/\s+/).filter(Boolean), (byte) => {
    if (!/^[0-9a-f]{1,2}$/i.test(byte)) throw new Error(`Not a hex byte: ${byte}`);
    return Number.parseInt(byte, 16);
  });
}

/** The parts one after another in one array. */
export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Where two byte strings first differ: -1 when they are equal (deep equality is slow on large arrays). */
export function firstDifference(actual: Uint8Array | undefined, expected: Uint8Array): number {
  if (actual === undefined) return 0;
  const length = Math.min(actual.length, expected.length);
  for (let i = 0; i < length; i++) if (actual[i] !== expected[i]) return i;
  return actual.length === expected.length ? -1 : length;
}
