/** Bytes from hex text with one byte to a word, such as "16 00 00 00" or "21 7 00". */
export function hex(text: string): Uint8Array {
  return Uint8Array.from(text.split(/\s+/).filter(Boolean), (byte) => {
    if (!/^[0-9a-f]{1,2}$/i.test(byte)) throw new Error(`Not a hex byte: ${byte}`);
    return Number.parseInt(byte, 16);
  });
}
