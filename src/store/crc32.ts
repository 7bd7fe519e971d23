// CRC-32 of ISO-HDLC / IEEE 802.3 / zlib: reflected polynomial 0xEDB88320, initial value and
// final XOR 0xFFFFFFFF. Slicing-by-16: sixteen 256-entry tables let the loop fold sixteen input
// bytes, read as four aligned 32-bit words, per step instead of one byte, which is what makes
// checking every frame at open cheap.
//
// Written for the JIT: the tables are one Int32Array (entries stay 32-bit integers; in a
// Uint32Array half of them would not), it is read through a local, and each step XORs its
// lookups into one running value, which keeps few values live at once.

const POLYNOMIAL = 0xedb88320;
const SLICES = 16;

function makeTables(): Int32Array {
  const tables = new Int32Array(SLICES * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  // Table t: the effect of a byte followed by t zero bytes.
  for (let n = 0; n < 256; n++) {
    let c = tables[n] as number;
    for (let t = 1; t < SLICES; t++) {
      c = (tables[c & 0xff] as number) ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
}

const TABLES = makeTables();

// Words are read in the platform's byte order; the word loop assumes little-endian and is
// skipped elsewhere.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Folds the 16-byte blocks `words[w, w + 4 * blocks)` into the running CRC register. */
function foldBlocks(t: Int32Array, words: Int32Array, crc: number): number {
  const n = words.length;
  for (let w = 0; w < n; w += 4) {
    const a = crc ^ (words[w] as number);
    let x = (t[3840 + (a & 0xff)] as number) ^ (t[3584 + ((a >>> 8) & 0xff)] as number);
    x ^= (t[3328 + ((a >>> 16) & 0xff)] as number) ^ (t[3072 + (a >>> 24)] as number);
    const b = words[w + 1] as number;
    x ^= (t[2816 + (b & 0xff)] as number) ^ (t[2560 + ((b >>> 8) & 0xff)] as number);
    x ^= (t[2304 + ((b >>> 16) & 0xff)] as number) ^ (t[2048 + (b >>> 24)] as number);
    const c = words[w + 2] as number;
    x ^= (t[1792 + (c & 0xff)] as number) ^ (t[1536 + ((c >>> 8) & 0xff)] as number);
    x ^= (t[1280 + ((c >>> 16) & 0xff)] as number) ^ (t[1024 + (c >>> 24)] as number);
    const d = words[w + 3] as number;
    x ^= (t[768 + (d & 0xff)] as number) ^ (t[512 + ((d >>> 8) & 0xff)] as number);
    crc = x ^ (t[256 + ((d >>> 16) & 0xff)] as number) ^ (t[d >>> 24] as number);
  }
  return crc;
}

/**
 * The CRC-32 of `bytes[start, end)`. Pass the result of an earlier call as `previous` to
 * continue a checksum over several pieces.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  const t = TABLES;
  let crc = ~previous;
  let i = start;
  if (LITTLE_ENDIAN) {
    // Bytes up to a 4-byte boundary one at a time, so that the blocks are whole aligned words.
    while (i < end && ((bytes.byteOffset + i) & 3) !== 0) {
      crc = (t[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
      i++;
    }
    const blocks = (end - i) >> 4;
    if (blocks > 0) {
      crc = foldBlocks(t, new Int32Array(bytes.buffer, bytes.byteOffset + i, blocks * 4), crc);
      i += blocks * 16;
    }
  }
  while (i < end) {
    crc = (t[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
    i++;
  }
  return ~crc >>> 0;
}
