// CRC-32 of ISO-HDLC / IEEE 802.3 / zlib: reflected polynomial 0xEDB88320, initial value and
// final XOR 0xFFFFFFFF. Slicing-by-8: eight 256-entry tables let the loop fold eight input bytes
// per step instead of one, which is what makes checking every frame at open cheap.

const POLYNOMIAL = 0xedb88320;

function makeTables(): Uint32Array {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n] as number;
    for (let t = 1; t < 8; t++) {
      c = (tables[c & 0xff] as number) ^ (c >>> 8);
      tables[t * 256 + n] = c >>> 0;
    }
  }
  return tables;
}

const T = makeTables();

// Words are read in the platform's byte order; the checksum needs them little-endian.
const BIG_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 0;

function littleEndian(word: number): number {
  if (!BIG_ENDIAN) return word;
  return ((word & 0xff) << 24) | ((word & 0xff00) << 8) | ((word >>> 8) & 0xff00) | (word >>> 24);
}

/**
 * The CRC-32 of `bytes[start, end)`. Pass the result of an earlier call as `previous` to
 * continue a checksum over several pieces.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  let crc = ~previous;
  let i = start;
  // Bytes up to a 4-byte boundary one at a time, so that the main loop can read whole words.
  while (i < end && ((bytes.byteOffset + i) & 3) !== 0) {
    crc = (T[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
    i++;
  }
  const words = (end - i) >> 3;
  // A typed-array view costs more than it saves on a few words.
  if (words >= 4) {
    const view = new Uint32Array(bytes.buffer, bytes.byteOffset + i, words * 2);
    for (let w = 0; w < view.length; w += 2) {
      const a = crc ^ littleEndian(view[w] as number);
      const b = littleEndian(view[w + 1] as number);
      crc =
        (T[1792 + (a & 0xff)] as number) ^
        (T[1536 + ((a >>> 8) & 0xff)] as number) ^
        (T[1280 + ((a >>> 16) & 0xff)] as number) ^
        (T[1024 + (a >>> 24)] as number) ^
        (T[768 + (b & 0xff)] as number) ^
        (T[512 + ((b >>> 8) & 0xff)] as number) ^
        (T[256 + ((b >>> 16) & 0xff)] as number) ^
        (T[b >>> 24] as number);
    }
    i += words * 8;
  }
  const stop8 = end - ((end - i) & 7);
  while (i < stop8) {
    const a =
      crc ^
      ((bytes[i] as number) |
        ((bytes[i + 1] as number) << 8) |
        ((bytes[i + 2] as number) << 16) |
        ((bytes[i + 3] as number) << 24));
    const b =
      (bytes[i + 4] as number) |
      ((bytes[i + 5] as number) << 8) |
      ((bytes[i + 6] as number) << 16) |
      ((bytes[i + 7] as number) << 24);
    crc =
      (T[1792 + (a & 0xff)] as number) ^
      (T[1536 + ((a >>> 8) & 0xff)] as number) ^
      (T[1280 + ((a >>> 16) & 0xff)] as number) ^
      (T[1024 + (a >>> 24)] as number) ^
      (T[768 + (b & 0xff)] as number) ^
      (T[512 + ((b >>> 8) & 0xff)] as number) ^
      (T[256 + ((b >>> 16) & 0xff)] as number) ^
      (T[b >>> 24] as number);
    i += 8;
  }
  while (i < end) {
    crc = (T[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
    i++;
  }
  return ~crc >>> 0;
}
