// CRC-32 of ISO-HDLC / IEEE 802.3 / zlib: reflected polynomial 0xEDB88320, initial value and
// final XOR 0xFFFFFFFF.
//
// The register is linear over GF(2): folding a 32-bit word w into register r gives
// F(r ^ w), where F shifts 32 zero bits through the register. The word loop runs four
// independent registers ("braids") over interleaved words: braid j takes words j, j + 4,
// j + 8, ..., and each step shifts its register past the 16 bytes up to its next word (G = F
// four times). A single register would wait for every lookup of one word before it can start
// the next; four let the processor overlap them. The last four words fold the braids together
// in order: r = F(r ^ s1 ^ w1), and so on, which leaves exactly the register a single pass
// would have.
//
// G is split into three tables over 11, 11 and 10 bits of the word, so that a 32-bit word costs
// three lookups instead of four, and the tables (20 KiB) still fit a level-1 cache. F, for the
// last words and words outside the braids, uses four byte tables (slicing-by-4); the last of
// them is the classic byte-at-a-time table.
//
// Written for the JIT: the tables are module constants that the optimising compiler can embed
// as fixed addresses, every index is masked or shifted into the table's range, and each loop
// keeps few values live.

import type { WordFold } from "./crc32_wasm";

const POLYNOMIAL = 0xedb88320;

/** The register `x` after `bits` zero bits have been shifted through it. */
function shiftZeros(x: number, bits: number): number {
  let c = x;
  for (let k = 0; k < bits; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
  return c | 0;
}

/**
 * The table of `shiftZeros(v << shift, bits)` for v < size. The map is linear, so each entry is
 * the XOR of two earlier ones and only the single-bit entries need shifting out.
 */
function linearTable(size: number, shift: number, bits: number): Int32Array {
  const table = new Int32Array(size);
  for (let bit = 1; bit < size; bit <<= 1) table[bit] = shiftZeros((bit << shift) >>> 0, bits);
  for (let v = 3; v < size; v++) {
    const low = v & -v;
    if (low !== v) table[v] = (table[low] as number) ^ (table[v ^ low] as number);
  }
  return table;
}

// F, one 32-bit word: byte k of the word (k = 0 lowest) looks up table Fk.
const F0 = linearTable(256, 0, 32);
const F1 = linearTable(256, 8, 32);
const F2 = linearTable(256, 16, 32);
// Also the byte-at-a-time table: a byte in the register's low bits shifted out by 8 bits.
const F3 = linearTable(256, 24, 32);

const BRAIDS = 4;
// G, one word followed by the 12 bytes of the other braids' words.
const G0 = linearTable(2048, 0, 32 * BRAIDS);
const G1 = linearTable(2048, 11, 32 * BRAIDS);
const G2 = linearTable(1024, 22, 32 * BRAIDS);

// Words are read in the platform's byte order; the word loop assumes little-endian and is
// skipped elsewhere.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Folds `count` words of `words` from index `from` into the register `crc`, in order. */
function foldWords(words: Int32Array, from: number, count: number, crc: number): number {
  const n = from + count;
  let r = crc;
  let p = from;
  if (count >= 2 * BRAIDS) {
    let s0 = r;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    // Leaves the last four to eight words: the last four join the braids.
    const last = n - 2 * BRAIDS;
    for (; p <= last; p = (p + BRAIDS) | 0) {
      const a0 = s0 ^ (words[p] as number);
      const a1 = s1 ^ (words[(p + 1) | 0] as number);
      const a2 = s2 ^ (words[(p + 2) | 0] as number);
      const a3 = s3 ^ (words[(p + 3) | 0] as number);
      s0 =
        (G0[a0 & 0x7ff] as number) ^
        (G1[(a0 >>> 11) & 0x7ff] as number) ^
        (G2[a0 >>> 22] as number);
      s1 =
        (G0[a1 & 0x7ff] as number) ^
        (G1[(a1 >>> 11) & 0x7ff] as number) ^
        (G2[a1 >>> 22] as number);
      s2 =
        (G0[a2 & 0x7ff] as number) ^
        (G1[(a2 >>> 11) & 0x7ff] as number) ^
        (G2[a2 >>> 22] as number);
      s3 =
        (G0[a3 & 0x7ff] as number) ^
        (G1[(a3 >>> 11) & 0x7ff] as number) ^
        (G2[a3 >>> 22] as number);
    }
    r = foldWord(s0 ^ (words[p] as number));
    r = foldWord(r ^ s1 ^ (words[p + 1] as number));
    r = foldWord(r ^ s2 ^ (words[p + 2] as number));
    r = foldWord(r ^ s3 ^ (words[p + 3] as number));
    p += BRAIDS;
  }
  for (; p < n; p++) r = foldWord(r ^ (words[p] as number));
  return r;
}

/** F: the register `a` (already XORed with a word) after the word's 32 bits. */
function foldWord(a: number): number {
  return (
    (F0[a & 0xff] as number) ^
    (F1[(a >>> 8) & 0xff] as number) ^
    ((F2[(a >>> 16) & 0xff] as number) ^ (F3[a >>> 24] as number))
  );
}

// Inputs of at least this many bytes go through the WebAssembly loop, where it runs. Frames
// are far shorter and stay in JavaScript, on par with zlib. The loop's code is a chunk of its
// own, asked for by the first long input and compiled when it arrives (a few milliseconds,
// once), which opening a box then never waits for: until then, and where it cannot be loaded or
// compiled, long inputs take the JavaScript loop, which gives the same checksum.
const WASM_FROM = 65536;
/** The loop once it has arrived; null where it does not compile, undefined before. */
let wasmFold: WordFold | null | undefined;
let wasmLoading: Promise<boolean> | undefined;

/**
 * Whether long inputs go through the WebAssembly loop here (wherever it compiles), once its
 * code has arrived: asks for it, once (again after a failed load).
 */
export function crc32UsesWasm(): Promise<boolean> {
  wasmLoading ??= import("./crc32_wasm").then(
    ({ createWasmWordFold }) => {
      wasmFold = createWasmWordFold({
        word: [F0, F1, F2, F3],
        braid: [G0, G1, G2],
        braids: BRAIDS,
      });
      return wasmFold !== null;
    },
    () => {
      wasmLoading = undefined;
      return false;
    },
  );
  return wasmLoading;
}

/**
 * The CRC-32 of `bytes[start, end)`. Pass the result of an earlier call as `previous` to
 * continue a checksum over several pieces.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  if (end - start >= WASM_FROM) {
    const fold = wasmFold;
    if (fold === undefined) void crc32UsesWasm();
    else if (fold !== null) {
      const words = end - ((end - start) % 4);
      return crc32Portable(bytes, words, end, ~fold(bytes, start, words, ~previous));
    }
  }
  return crc32Portable(bytes, start, end, previous);
}

/** The same as `crc32`, in JavaScript alone: what runs where WebAssembly does not. */
export function crc32Portable(
  bytes: Uint8Array,
  start = 0,
  end = bytes.length,
  previous = 0,
): number {
  if (LITTLE_ENDIAN) {
    const lead = bytes.byteOffset % 4;
    return ~foldRange(bytes, wordView(bytes, lead), lead, start, end, ~previous) >>> 0;
  }
  let crc = ~previous;
  for (let i = start; i < end; i++) crc = foldByte(crc, bytes[i] as number);
  return ~crc >>> 0;
}

/**
 * The 32-bit words of `bytes` for `crc32Within`, or null where the word loop cannot read them
 * in place (a view that does not start on a 4-byte boundary, or a big-endian platform).
 */
export function wordsOf(bytes: Uint8Array): Int32Array | null {
  if (!LITTLE_ENDIAN || bytes.byteOffset % 4 !== 0) return null;
  return wordView(bytes, 0);
}

/**
 * `crc32(bytes, start, end)` for many short pieces of one buffer, such as the frames of a scan:
 * `words` is `wordsOf(bytes)`, made once, so that no view of the words is made per piece.
 */
export function crc32Within(
  bytes: Uint8Array,
  words: Int32Array | null,
  start: number,
  end: number,
): number {
  if (words === null || end - start >= WASM_FROM) return crc32(bytes, start, end);
  return ~foldRange(bytes, words, 0, start, end, ~0) >>> 0;
}

/**
 * The whole 32-bit words of the buffer under `bytes`, from `lead` bytes before `bytes` starts
 * (the distance back to a 4-byte boundary) to its end.
 */
function wordView(bytes: Uint8Array, lead: number): Int32Array {
  return new Int32Array(
    bytes.buffer,
    bytes.byteOffset - lead,
    Math.floor((lead + bytes.length) / 4),
  );
}

/**
 * Folds `bytes[start, end)` into the register `crc`: bytes one at a time up to a 4-byte
 * boundary, then whole words through `words` (a `wordView` of `bytes` from `lead` bytes back),
 * then the bytes left over.
 */
function foldRange(
  bytes: Uint8Array,
  words: Int32Array,
  lead: number,
  start: number,
  end: number,
  crc: number,
): number {
  let r = crc;
  let i = start;
  while (i < end && (lead + i) % 4 !== 0) {
    r = foldByte(r, bytes[i] as number);
    i++;
  }
  // Not `>> 2`: a buffer may hold more than 2 GiB.
  const count = Math.floor((end - i) / 4);
  if (count > 0) {
    r = foldWords(words, (lead + i) / 4, count, r);
    i += count * 4;
  }
  for (; i < end; i++) r = foldByte(r, bytes[i] as number);
  return r;
}

/** The register `crc` after one more byte. */
function foldByte(crc: number, byte: number): number {
  return (F3[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
}
