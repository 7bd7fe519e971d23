// The CRC-32 word loop of crc32.ts as a small WebAssembly function, for long inputs. The same
// braided algorithm over the same tables: the engine compiles it without the bounds and
// detached-buffer checks that every typed-array read carries in JavaScript, which makes it
// about half again as fast, copying included. The module is assembled here from its
// instructions, a few hundred bytes, and compiled on first use; where WebAssembly is missing or
// refused, `createWasmWordFold` returns null and the caller keeps its JavaScript loop.
//
// Memory (two 64 KiB pages): the tables at the start, the input chunk in the second page.

/** Folds `bytes[start, end)`, a whole number of 32-bit words, into the register `crc`. */
export type WordFold = (bytes: Uint8Array, start: number, end: number, crc: number) => number;

/** The lookup tables, as crc32.ts builds them. */
export interface WordFoldTables {
  /** F, one word: four byte tables of 256 entries. */
  readonly word: readonly [Int32Array, Int32Array, Int32Array, Int32Array];
  /** G, one word and the other braids' words: 11, 11 and 10 bits. */
  readonly braid: readonly [Int32Array, Int32Array, Int32Array];
  /** How many registers run side by side, each taking every `braids`-th word. */
  readonly braids: number;
}

const PAGE = 65536;
// Byte offsets of the tables in the module's memory.
const F_AT = [0, 1024, 2048, 3072] as const;
const G_AT = [4096, 12288, 20480] as const;
const INPUT = PAGE;
const CHUNK = PAGE;

// The few opcodes the function uses.
const LOCAL_GET = 0x20;
const LOCAL_SET = 0x21;
const I32_CONST = 0x41;
const I32_LOAD = 0x28;
const I32_AND = 0x71;
const I32_XOR = 0x73;
const I32_SHL = 0x74;
const I32_SHR_U = 0x76;
const I32_ADD = 0x6a;
const I32_SUB = 0x6b;
const I32_GE_S = 0x4e;
const I32_GE_U = 0x4f;
const I32_GT_U = 0x4b;
const BLOCK = 0x02;
const LOOP = 0x03;
const IF = 0x04;
const BR = 0x0c;
const BR_IF = 0x0d;
const END = 0x0b;
const VOID = 0x40;
const I32 = 0x7f;

function unsignedLeb(value: number): number[] {
  const out: number[] = [];
  let v = value >>> 0;
  do {
    const low = v & 0x7f;
    v >>>= 7;
    out.push(v === 0 ? low : low | 0x80);
  } while (v !== 0);
  return out;
}

function signedLeb(value: number): number[] {
  const out: number[] = [];
  let v = value | 0;
  for (;;) {
    const low = v & 0x7f;
    v >>= 7;
    if ((v === 0 && (low & 0x40) === 0) || (v === -1 && (low & 0x40) !== 0)) {
      out.push(low);
      return out;
    }
    out.push(low | 0x80);
  }
}

/**
 * The body of `fold(p, e, crc) -> crc`: folds the words at byte addresses [p, e) into `crc`,
 * exactly as `foldWords` in crc32.ts does.
 */
function foldBody(braids: number): number[] {
  const code: number[] = [];
  // Locals: the three parameters, then one register per braid, the looked-up word, the end.
  const p = 0;
  const e = 1;
  const crc = 2;
  const s = Array.from({ length: braids }, (_, j) => 3 + j);
  const a = 3 + braids;
  const last = 4 + braids;
  const get = (local: number) => code.push(LOCAL_GET, local);
  const set = (local: number) => code.push(LOCAL_SET, local);
  const constant = (value: number) => code.push(I32_CONST, ...signedLeb(value));
  const load = (offset: number) => code.push(I32_LOAD, 2, ...unsignedLeb(offset));
  // table[(a >>> shift) & mask]: masks keep the index times four, a byte address.
  const lookup = (shift: number, mask: number, table: number) => {
    get(a);
    if (shift > 0) {
      constant(shift);
      code.push(I32_SHR_U);
    }
    constant(mask);
    code.push(I32_AND);
    if (shift === 0) {
      constant(2);
      code.push(I32_SHL);
    }
    load(table);
  };
  // G or F of the value on the stack, left on the stack.
  const braidStep = () => {
    set(a);
    lookup(0, 0x7ff, G_AT[0]);
    lookup(9, 0x1ffc, G_AT[1]);
    code.push(I32_XOR);
    lookup(20, 0xffc, G_AT[2]);
    code.push(I32_XOR);
  };
  const wordStep = () => {
    set(a);
    lookup(0, 0xff, F_AT[0]);
    lookup(6, 0x3fc, F_AT[1]);
    code.push(I32_XOR);
    lookup(14, 0x3fc, F_AT[2]);
    lookup(22, 0x3fc, F_AT[3]);
    code.push(I32_XOR, I32_XOR);
  };
  const advance = (bytes: number) => {
    get(p);
    constant(bytes);
    code.push(I32_ADD);
    set(p);
  };
  const group = 4 * braids;

  get(crc);
  set(s[0] as number);
  // if (e - p >= 2 * group): the braids, then their last words folded together.
  get(e);
  get(p);
  code.push(I32_SUB);
  constant(2 * group);
  code.push(I32_GE_S, IF, VOID);
  get(e);
  constant(2 * group);
  code.push(I32_SUB);
  set(last);
  code.push(BLOCK, VOID, LOOP, VOID);
  get(p);
  get(last);
  code.push(I32_GT_U, BR_IF, 1);
  for (let j = 0; j < braids; j++) {
    get(s[j] as number);
    get(p);
    load(4 * j);
    code.push(I32_XOR);
    braidStep();
    set(s[j] as number);
  }
  advance(group);
  code.push(BR, 0, END, END);
  get(s[0] as number);
  get(p);
  load(0);
  code.push(I32_XOR);
  wordStep();
  set(crc);
  for (let j = 1; j < braids; j++) {
    get(crc);
    get(s[j] as number);
    code.push(I32_XOR);
    get(p);
    load(4 * j);
    code.push(I32_XOR);
    wordStep();
    set(crc);
  }
  advance(group);
  code.push(END);
  // The words left, one at a time.
  code.push(BLOCK, VOID, LOOP, VOID);
  get(p);
  get(e);
  code.push(I32_GE_U, BR_IF, 1);
  get(crc);
  get(p);
  load(0);
  code.push(I32_XOR);
  wordStep();
  set(crc);
  advance(4);
  code.push(BR, 0, END, END);
  get(crc);
  code.push(END);
  // One group of braids + 2 more i32 locals.
  return [1, braids + 2, I32, ...code];
}

function section(id: number, content: number[]): number[] {
  return [id, ...unsignedLeb(content.length), ...content];
}

function name(text: string): number[] {
  return [...unsignedLeb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];
}

/** The module: one function `fold` and its memory, both exported. */
function moduleBytes(braids: number): Uint8Array {
  const body = foldBody(braids);
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    // Types: (i32, i32, i32) -> i32.
    ...section(1, [1, 0x60, 3, I32, I32, I32, 1, I32]),
    // Functions: one, of type 0.
    ...section(3, [1, 0]),
    // Memory: two pages, no maximum.
    ...section(5, [1, 0x00, 2]),
    // Exports: "fold" (function 0), "memory" (memory 0).
    ...section(7, [2, ...name("fold"), 0x00, 0, ...name("memory"), 0x02, 0]),
    // Code.
    ...section(10, [1, ...unsignedLeb(body.length), ...body]),
  ]);
}

interface FoldExports {
  fold(p: number, e: number, crc: number): number;
  memory: WebAssembly.Memory;
}

/** The WebAssembly word fold over `tables`, or null where WebAssembly cannot run here. */
export function createWasmWordFold(tables: WordFoldTables): WordFold | null {
  if (typeof WebAssembly !== "object") return null;
  let exports: FoldExports;
  try {
    const module = new WebAssembly.Module(moduleBytes(tables.braids));
    exports = new WebAssembly.Instance(module, {}).exports as unknown as FoldExports;
  } catch {
    // Refused (a content security policy, a locked-down engine): JavaScript it is.
    return null;
  }
  const words = new Int32Array(exports.memory.buffer);
  tables.word.forEach((table, k) => {
    words.set(table, (F_AT[k] as number) / 4);
  });
  tables.braid.forEach((table, k) => {
    words.set(table, (G_AT[k] as number) / 4);
  });
  // The memory never grows, so its buffer stays the same.
  const input = new Uint8Array(exports.memory.buffer, INPUT, CHUNK);
  const fold = exports.fold;
  return (bytes, start, end, crc) => {
    let r = crc;
    for (let i = start; i < end; i += CHUNK) {
      const n = Math.min(CHUNK, end - i);
      input.set(bytes.subarray(i, i + n));
      r = fold(INPUT, INPUT + n, r);
    }
    return r;
  };
}
