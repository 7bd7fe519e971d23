// Crash copies of a box file system adapter: before every call that changes a file (and, where
// the adapter's platform writes a file in steps, in the middle of one), the files are copied as
// they stand, the moment a crash would leave them. Each copy, opened afresh, must hold a prefix
// of the changes issued that includes every change committed by then. Three moments are
// covered: a save of many changes, a compaction of 200,000 frames or more, and an open that
// cuts a torn tail. It runs wherever its subject does: it imports no platform.
import { expect, it } from "vitest";
import type { BoxFileSystem } from "../src/platform/box_file_system";
import { BoxStore } from "../src/store/box_store";
import { ByteWriter } from "../src/store/byte_writer";
import { CodecRegistry } from "../src/store/codec_registry";
import type { DataBox } from "../src/store/data_box";
import { encodeFrame } from "../src/store/frame";
import type { BoxKey, StoredValue } from "../src/store/stored_value";
import { passTurns } from "./turns";

/** A fresh, empty place whose adapter reports the moments before each change of a file. */
export interface CrashPlace {
  readonly fileSystem: BoxFileSystem;
  readonly directory: string;
  /** Sets what runs (and is awaited) before each change of a file; none unless told. */
  onChange(hook: (() => Promise<void>) | undefined): void;
  /** Writes a file of the store directory as it is, past the adapter. */
  writeRaw(name: string, bytes: Uint8Array): Promise<void>;
  /** A file system and store directory over a copy of the files as they are now. */
  copy(): Promise<{ fileSystem: BoxFileSystem; directory: string }>;
  dispose(): Promise<void>;
}

export interface CrashResult {
  /** Crash copies taken. */
  readonly copies: number;
  readonly problems: string[];
}

type Content = Map<BoxKey, StoredValue | undefined>;

const quiet = { write: () => {} };

async function openBox(fileSystem: BoxFileSystem, directory: string): Promise<DataBox> {
  const store = new BoxStore(fileSystem, quiet);
  store.initialise(directory);
  return store.open("crash");
}

function contentOf(box: DataBox): Content {
  return new Map(box.keys().map((key) => [key, box.get(key)]));
}

function same(a: Content, b: Content): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (!b.has(key) || b.get(key) !== value) return false;
  return true;
}

/**
 * Takes a copy at every change while `run` works; then checks each copy against `states`
 * (the content after each prefix of the changes, in order): a copy must equal one of them, at
 * or after the index `committed()` gave when it was taken.
 */
async function withCopies(
  place: CrashPlace,
  run: () => Promise<void>,
  committed: () => number,
  states: () => Content[],
  what: string,
): Promise<CrashResult> {
  const copies: { at: number; copy: Promise<{ fileSystem: BoxFileSystem; directory: string }> }[] =
    [];
  place.onChange(async () => {
    const copy = place.copy();
    copies.push({ at: committed(), copy });
    await copy;
  });
  try {
    await run();
  } finally {
    place.onChange(undefined);
  }
  const problems: string[] = [];
  const expected = states();
  for (const [i, { at, copy }] of copies.entries()) {
    try {
      const { fileSystem, directory } = await copy;
      const opened = contentOf(await openBox(fileSystem, directory));
      const match = expected.findIndex((state, j) => j >= at && same(state, opened));
      if (match < 0) {
        problems.push(
          `${what}, copy ${i + 1}: ${opened.size} keys, no prefix from change ${at} on`,
        );
      }
    } catch (error) {
      problems.push(`${what}, copy ${i + 1}: does not open: ${String(error)}`);
    }
  }
  return { copies: copies.length, problems };
}

/** A save of 60 changes issued at once into a box of 30 keys: they go out in one write. */
export function crashDuringSave(place: CrashPlace): Promise<CrashResult> {
  return crashDuringChanges(place, false);
}

/**
 * The same 60 changes, each in a turn of its own, without waiting for the ones before: 60
 * writes, each issued while those before it are on their way.
 */
export function crashDuringChangesApart(place: CrashPlace): Promise<CrashResult> {
  return crashDuringChanges(place, true);
}

async function crashDuringChanges(place: CrashPlace, apart: boolean): Promise<CrashResult> {
  const box = await openBox(place.fileSystem, place.directory);
  await Promise.all(Array.from({ length: 30 }, (_, i) => box.put(i, `base-${i}`)));
  const base = contentOf(box);
  const changes: [BoxKey, string][] = Array.from({ length: 60 }, (_, j) => [j % 45, `save-${j}`]);
  let done = 0;
  const result = await withCopies(
    place,
    async () => {
      const puts: Promise<void>[] = [];
      for (const [key, value] of changes) {
        if (apart && puts.length > 0) await passTurns();
        puts.push(
          box.put(key, value).then(() => {
            done++;
          }),
        );
      }
      await Promise.all(puts);
    },
    () => done,
    () => {
      const states = [new Map(base)];
      for (const [key, value] of changes) {
        const next = new Map(states[states.length - 1]);
        next.set(key, value);
        states.push(next);
      }
      return states;
    },
    "save",
  );
  await box.close();
  return result;
}

/** The bytes of a data file of `keys` keys, the first `superseded` of them written twice. */
function dataFile(keys: number, superseded: number): { bytes: Uint8Array; content: Content } {
  const writer = new ByteWriter(new CodecRegistry());
  const parts: Uint8Array[] = [];
  const content: Content = new Map();
  for (let i = 0; i < superseded; i++) parts.push(encodeFrame(writer, i, `old-${i}`).slice());
  for (let i = 0; i < keys; i++) {
    parts.push(encodeFrame(writer, i, `v${i}`).slice());
    content.set(i, `v${i}`);
  }
  const bytes = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return { bytes, content };
}

/** A compaction of 200,000 live frames (and 40,000 superseded), started by one put. */
export async function crashDuringCompaction(
  place: CrashPlace,
  keys = 200_000,
): Promise<CrashResult> {
  const { bytes, content } = dataFile(keys, keys / 5);
  await place.writeRaw("crash.vesk", bytes);
  const box = await openBox(place.fileSystem, place.directory);
  let done = 0;
  const result = await withCopies(
    place,
    async () => {
      await box.put(0, "after");
      done = 1;
    },
    () => done,
    () => [content, new Map(content).set(0, "after")],
    "compaction",
  );
  await box.close();
  return result;
}

/** An open that cuts half a frame from the end of a data file of 100 keys. */
export async function crashDuringTornTailOpen(place: CrashPlace): Promise<CrashResult> {
  const { bytes, content } = dataFile(100, 0);
  const torn = new Uint8Array(bytes.length + 7);
  torn.set(bytes);
  torn.set([30, 0, 0, 0, 1, 3, 107], bytes.length);
  await place.writeRaw("crash.vesk", torn);
  let box: DataBox | undefined;
  const result = await withCopies(
    place,
    async () => {
      box = await openBox(place.fileSystem, place.directory);
    },
    () => 0,
    () => [content],
    "torn-tail open",
  );
  await box?.close();
  return result;
}

/** The three moments, each with the fewest copies it must take on an adapter that writes in place. */
const MOMENTS = [
  ["a save", crashDuringSave, 1],
  ["changes made apart", crashDuringChangesApart, 60],
  ["a compaction of 200,000 frames", crashDuringCompaction, 60],
  ["an open that cuts a torn tail", crashDuringTornTailOpen, 1],
] as const;

/**
 * One test per moment on places made by `fresh`: every copy opens to a prefix that holds
 * every committed change. `least` lowers the fewest copies (an adapter that gathers its
 * writes makes fewer calls); `skip` leaves moments out.
 */
export function testCrashCopies(
  name: string,
  fresh: () => Promise<CrashPlace>,
  options: { least?: number; skip?: readonly string[] } = {},
): void {
  const moments = MOMENTS.filter(([what]) => !options.skip?.includes(what));
  it.each(moments)(
    `${name}: a crash during %s leaves files that hold every committed change`,
    async (_, moment, least) => {
      const place = await fresh();
      try {
        const result = await moment(place);
        expect(result.copies).toBeGreaterThanOrEqual(Math.min(options.least ?? least, least));
        expect(result.problems).toEqual([]);
      } finally {
        await place.dispose();
      }
    },
    300_000,
  );
}
