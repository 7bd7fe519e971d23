// Box store benchmarks on Node. Every figure is a ratio against a baseline that does the same
// I/O, measured in the same run, so that a noisy shared machine cancels out.
import { mkdtemp, open, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { crc32 as zlibCrc32 } from "node:zlib";
import { nodeBoxFileSystem } from "../src/platform/node/node_box_file_system";
import { BoxStore } from "../src/store/box_store";
import { ByteWriter } from "../src/store/byte_writer";
import { CodecRegistry } from "../src/store/codec_registry";
import { COMPACTION_BUFFER_SIZE } from "../src/store/compaction";
import { crc32, crc32Portable, crc32UsesWasm, crc32Within, wordsOf } from "../src/store/crc32";
import { encodeFrame } from "../src/store/frame";

const FRAMES = 390_000;
const VALUE = "v".repeat(145); // a 150-byte value: type byte, 4-byte length, 145 bytes
const REPEATS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] as number;
}

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Prints store / baseline, and the goal (the most that ratio may be) when there is one. */
function ratio(label: string, store: number, baseline: number, goal?: number): void {
  const value = store / baseline;
  const verdict =
    goal === undefined ? "" : `  goal <= ${goal}x, ${value <= goal ? "met" : "NOT met"}`;
  console.log(
    `${label.padEnd(52)} ${value.toFixed(2).padStart(6)}x  (store ${store.toFixed(3)} ms, baseline ${baseline.toFixed(3)} ms)${verdict}`,
  );
}

/** A data file of frames under keys from `keys`, values of 150 bytes; returns frame spans. */
function buildFile(keys: number[]): {
  bytes: Uint8Array;
  spans: { key: number; offset: number; length: number }[];
} {
  const writer = new ByteWriter(new CodecRegistry());
  const first = encodeFrame(writer, 0, VALUE).length;
  const bytes = new Uint8Array(first * keys.length + 1024);
  const spans: { key: number; offset: number; length: number }[] = [];
  let at = 0;
  for (const key of keys) {
    const frame = encodeFrame(writer, key, VALUE);
    bytes.set(frame, at);
    spans.push({ key, offset: at, length: frame.length });
    at += frame.length;
  }
  return { bytes: bytes.subarray(0, at), spans };
}

const dir = await mkdtemp(join(tmpdir(), "tavro-bench-"));
const store = (): BoxStore => {
  const s = new BoxStore(nodeBoxFileSystem(dir), { write: () => {} });
  s.initialise(join(dir, "db"));
  return s;
};

try {
  // Open and scan of a 64 MB box.
  const big = buildFile(Array.from({ length: FRAMES }, (_, i) => i));
  await rm(join(dir, "db"), { recursive: true, force: true });
  await store()
    .open("warm")
    .then((b) => b.close());
  await writeFile(join(dir, "db", "big.vesk"), big.bytes);
  console.log(`open/scan: ${FRAMES} frames, ${(big.bytes.length / 2 ** 20).toFixed(1)} MiB`);
  const openTimes: number[] = [];
  const rawWhole: number[] = [];
  const rawFrames: number[] = [];
  for (let r = 0; r < REPEATS; r++) {
    const s = store();
    openTimes.push(await time(() => s.open("big")));
    await s.close();
    rawWhole.push(await time(async () => zlibCrc32(await readFile(join(dir, "db", "big.vesk")))));
    rawFrames.push(
      await time(async () => {
        const file = await readFile(join(dir, "db", "big.vesk"));
        for (const { offset, length } of big.spans)
          zlibCrc32(file.subarray(offset, offset + length - 4));
      }),
    );
  }
  ratio("open+scan vs raw read + one zlib.crc32 pass", median(openTimes), median(rawWhole));
  ratio("open+scan vs raw read + zlib.crc32 per frame", median(openTimes), median(rawFrames), 1.4);

  // The own CRC-32 against zlib's.
  const data = big.bytes;
  const own: number[] = [];
  const zlib: number[] = [];
  // The WebAssembly loop, whose code arrives once the first long input has asked for it.
  await crc32UsesWasm();
  for (let r = 0; r < REPEATS; r++) {
    own.push(await time(() => crc32(data)));
    zlib.push(await time(() => zlibCrc32(data)));
  }
  const gbps = (ms: number) => data.length / 1e6 / ms;
  // Speed 0.45x of zlib's or better is a time ratio of 1 / 0.45 or less.
  ratio("own CRC-32 vs zlib.crc32 (time)", median(own), median(zlib), 2.22);
  console.log(
    `  own ${gbps(median(own)).toFixed(2)} GB/s, zlib ${gbps(median(zlib)).toFixed(2)} GB/s: ${(median(zlib) / median(own)).toFixed(2)}x zlib's speed (goal >= 0.45x)`,
  );
  // The JavaScript loop alone, which runs wherever WebAssembly does not (reference).
  const portable: number[] = [];
  for (let r = 0; r < REPEATS; r++) portable.push(await time(() => crc32Portable(data)));
  ratio("own CRC-32, JavaScript loop alone (reference)", median(portable), median(zlib));
  // What the scan does: one checksum per frame, each a few hundred bytes, through the words of
  // the whole buffer viewed once.
  const ownFrames: number[] = [];
  const zlibFrames: number[] = [];
  const words = wordsOf(data);
  for (let r = 0; r < REPEATS; r++) {
    ownFrames.push(
      await time(() => {
        for (const { offset, length } of big.spans)
          crc32Within(data, words, offset, offset + length - 4);
      }),
    );
    zlibFrames.push(
      await time(() => {
        for (const { offset, length } of big.spans)
          zlibCrc32(data.subarray(offset, offset + length - 4));
      }),
    );
  }
  ratio("own CRC-32 vs zlib.crc32, per frame (time)", median(ownFrames), median(zlibFrames));

  // put latency against a raw positional write of the same bytes, in three runs, each in a box
  // and a file of its own: the disk, shared with other work, moves both from run to run. The
  // two take turns, a put then a raw write, so that both meet the same moments of the machine,
  // after a warm-up of each that is not counted.
  const PUTS = 10_000;
  const WARM_UP = 1000;
  const PUT_RUNS = 3;
  const PUT_GOAL = 1.3;
  const frames = buildFile(Array.from({ length: WARM_UP + PUTS }, (_, i) => i));
  const allPuts: number[] = [];
  const allRaw: number[] = [];
  for (let run = 1; run <= PUT_RUNS; run++) {
    const s = store();
    const box = await s.open(`puts-${run}`);
    const raw = await open(join(dir, "db", `raw-${run}.bin`), "w+");
    const putTimes: number[] = [];
    const rawTimes: number[] = [];
    for (const [i, { offset, length }] of frames.spans.entries()) {
      const bytes = frames.bytes.subarray(offset, offset + length);
      const put = await time(() => box.put(i, VALUE));
      const write = await time(() => raw.write(bytes, 0, length, offset));
      if (i < WARM_UP) continue;
      putTimes.push(put);
      rawTimes.push(write);
    }
    await raw.close();
    await s.close();
    ratio(
      `put p50 vs raw positional write p50, run ${run} of ${PUT_RUNS}`,
      percentile(putTimes, 50),
      percentile(rawTimes, 50),
      PUT_GOAL,
    );
    allPuts.push(...putTimes);
    allRaw.push(...rawTimes);
  }
  ratio(
    "put p99 vs raw positional write p99, all runs",
    percentile(allPuts, 99),
    percentile(allRaw, 99),
  );

  // Compaction at 50 % superseded: every key twice, old and new frames interleaved. The engine
  // collects the heap that the open just filled at moments of its own, inside one compaction and
  // not the next, so the median is taken over several.
  const COMPACTIONS = 7;
  const KEYS = 200_000;
  const order: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    order.push(i);
    if (i > 0) order.push(i - 1);
  }
  order.push(KEYS - 1);
  const mixed = buildFile(order);
  const latest = new Map<number, { offset: number; length: number }>();
  for (const span of mixed.spans) latest.set(span.key, span);
  const live = [...latest.values()].sort((a, b) => a.offset - b.offset);
  console.log(`compaction: ${(mixed.bytes.length / 2 ** 20).toFixed(1)} MiB, 50 % superseded`);
  const compactTimes: number[] = [];
  const copyTimes: number[] = [];
  for (let r = 0; r < COMPACTIONS; r++) {
    await writeFile(join(dir, "db", "mixed.vesk"), mixed.bytes);
    const c = store();
    const mixedBox = await c.open("mixed");
    // The put itself is one small write; the compaction it triggers is what is measured.
    compactTimes.push(await time(() => mixedBox.put(0, VALUE)));
    await c.close();
    await writeFile(join(dir, "copy.src"), mixed.bytes);
    copyTimes.push(await time(() => rawCopy(join(dir, "copy.src"), join(dir, "copy.dst"), live)));
  }
  console.log(
    `  compaction ${compactTimes.map((t) => t.toFixed(0)).join(" ")} ms; raw copy ${copyTimes.map((t) => t.toFixed(0)).join(" ")} ms`,
  );
  ratio("compaction vs raw copy of the live bytes", median(compactTimes), median(copyTimes), 1.1);
} finally {
  await rm(dir, { recursive: true, force: true });
}

/** Copies the spans through 64000-byte buffers, flushes and renames, as compaction must. */
async function rawCopy(
  from: string,
  to: string,
  spans: { offset: number; length: number }[],
): Promise<void> {
  const source = await open(from, "r");
  const target = await open(`${to}.tmp`, "w");
  const input = Buffer.allocUnsafe(COMPACTION_BUFFER_SIZE);
  const output = Buffer.allocUnsafe(COMPACTION_BUFFER_SIZE * 2);
  let inStart = 0;
  let inLength = 0;
  let outLength = 0;
  let written = 0;
  for (const { offset, length } of spans) {
    if (offset + length > inStart + inLength) {
      inStart = offset;
      inLength = (await source.read(input, 0, input.length, offset)).bytesRead;
    }
    input.copy(output, outLength, offset - inStart, offset - inStart + length);
    outLength += length;
    if (outLength >= COMPACTION_BUFFER_SIZE) {
      await target.write(output, 0, outLength, written);
      written += outLength;
      outLength = 0;
    }
  }
  await target.write(output, 0, outLength, written);
  await target.sync();
  await target.close();
  await source.close();
  await rename(`${to}.tmp`, to);
}
