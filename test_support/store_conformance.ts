// The behaviour every box file system adapter must give the store, run against real files by
// the Node suite and against the origin-private file system by the Chromium suite. Expected
// bytes are read back from storage by the harness, beside the adapter, not through it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Place, PlaceAdapter } from "../src/data/models/place";
import { Point, PointAdapter } from "../src/data/models/point";
import { Reminder, ReminderAdapter } from "../src/data/models/reminder";
import type { BoxFileSystem } from "../src/platform/box_file_system";
import { FILE_SYSTEM_CONTRACT } from "./box_file_system_contract";
import { injectWriteFaults } from "./fault_injecting_box_file_system";
import { concat, firstDifference, hex } from "./hex";
import { passTurns } from "./turns";
import { BoxStore } from "../src/store/box_store";
import type { DataBox } from "../src/store/data_box";
import {
  NOT_ENOUGH_BYTES,
  RECOVERING_LOG,
  RESTORING_LOG,
  UNSUPPORTED_KEY_TYPE,
  unknownReadType,
  unknownWriteType,
} from "../src/store/store_errors";
import { type BoxKey, compareKeys, type StoredValue } from "../src/store/stored_value";

/** Storage for one test: an empty store directory and a way to see its files directly. */
export interface StoreHarness {
  /**
   * Tests hand this adapter to a BoxStore, either directly or wrapped by injectWriteFaults, so it
   * must work on the same storage that readFile and writeFile below reach.
   */
  readonly fileSystem: BoxFileSystem;
  /** The store directory (inside the documents directory). */
  readonly directory: string;
  /** The file's bytes, or undefined when it does not exist. */
  readFile(name: string): Promise<Uint8Array | undefined>;
  /**
   * Plants a file's content, often before any store has been opened. It must replace an existing
   * file whole: the cut test writes 1 byte over a file that held a 22-byte frame, and leftover
   * bytes would change what the box reads.
   */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Names are relative to the store directory. No order is promised, so a test that expects
   * several files sorts them first.
   */
  listFiles(): Promise<string[]>;
  /**
   * Called after each test once its stores are closed, so their locks have been released by then.
   */
  dispose(): Promise<void>;
}

// Frames from the format's reference vectors.
const LEN_2_FRAME = hex("16 00 00 00 01 03 6C 65 6E 01 00 00 00 00 00 00 00 40 8B D8 53 C5");
/**
 * 22 bytes (0x16): 4 for the length, the key kind 01, the key length 0A, the 10 letters of
 * "pre-notify", the boolean type 03, the value 01 and 4 for the checksum.
 */
const NOTIFY_FRAME = hex("16 00 00 00 01 0A 70 72 65 2D 6E 6F 74 69 66 79 03 01 BD 24 A9 83");
/**
 * 34 bytes (0x22), with a text value: after the type byte 04 come a 4-byte little-endian length of
 * 6 and the letters of "System".
 */
const THEME_FRAME = hex(
  "22 00 00 00 01 0D 70 72 65 2D 74 68 65 6D 65 4D 6F 64 65 04 06 00 00 00 53 79 73 74 65 6D 83 AC 45 E4",
);
/**
 * The value part of samplePoint(): type byte 0x23, a count of 2 fields, then each field as its
 * number, the type byte 02 for a double, and 8 little-endian bytes, here 1.5 and -2.25. That makes
 * 22 bytes.
 */
const POINT_VALUE = hex("23 02 00 02 00 00 00 00 00 00 F8 3F 01 02 00 00 00 00 00 00 02 C0");
/**
 * A record nested in a record: type byte 0x22, 3 fields, and field 0 holds the whole point with
 * its own type byte. Field 1 is the integer 100, whose payload is stored as a 64-bit float, and
 * field 2 is null (type byte 00).
 */
const PLACE_VALUE = concat(
  hex("22 03 00"),
  POINT_VALUE,
  hex("01 01 00 00 00 00 00 00 59 40 02 00"),
);
/**
 * The integer key 0 takes 5 bytes, the kind 00 and 4 bytes of value. With 4 length bytes, the
 * 37-byte place and 4 checksum bytes the frame comes to 50, which is 0x32.
 */
const FAVORITE_FRAME = concat(hex("32 00 00 00 00 00 00 00 00"), PLACE_VALUE, hex("60 C9 17 54"));

// Tests that reopen a box for every byte or bit of a file; OPFS takes tens of ms per reopen.
const SLOW_TIMEOUT = 180_000;

/**
 * Returns a new object on each call, so tests of identity can tell a stored object from an equal
 * one. Both coordinates are exact in binary, and they are the ones encoded in POINT_VALUE.
 */
function samplePoint(): Point {
  return new Point(1.5, -2.25);
}

/** Frames whose checksum is right but whose content does not decode, and the open's error. */
function undecodableFrames(): [string, Uint8Array, string][] {
  // Most bodies start with 01 01 61, the one-letter text key "a", so that decoding gets as far as
  // the value. The lengths that overrun do so by declaration: a text value claims 9 bytes where 2
  // follow, and a text key claims 5 where 2 follow.
  return [
    ["an unknown key kind", sealed(hex("02 00 00 00 00 00")), UNSUPPORTED_KEY_TYPE],
    ["a type byte with no codec", sealed(hex("01 01 61 28")), unknownReadType(40)],
    ["a list type byte", sealed(hex("01 01 61 05 00")), unknownReadType(5)],
    ["a text value past its frame", sealed(hex("01 01 61 04 09 00 00 00 41 42")), NOT_ENOUGH_BYTES],
    ["a text key past its frame", sealed(hex("01 05 61 62")), NOT_ENOUGH_BYTES],
    ["a record with no fields", sealed(hex("01 01 61 23 00")), "Point field 0 must be a double"],
  ];
}

// A frame around a key and value body, with its length and a checksum computed here by the
// bitwise definition, independent of the store's table-driven one.
function sealed(body: Uint8Array): Uint8Array {
  // The 8 extra bytes are the length field in front and the checksum behind.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  // The length counts the whole frame, itself and the checksum included. It has to be written
  // before the checksum is computed, because the checksum covers it.
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // This is the standard CRC-32: it starts with all bits set, takes each byte low bit first with
  // the reflected polynomial, and is inverted at the end. The loop stops 4 bytes early so that the
  // checksum does not cover its own field.
  let crc = 0xffffffff;
  for (let i = 0; i < frame.length - 4; i++) {
    crc ^= frame[i] as number;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  view.setUint32(frame.length - 4, ~crc >>> 0, true);
  return frame;
}

/**
 * Without notes the last field is written as null, which the reference payload test relies on when
 * it checks the final two bytes.
 */
function sampleReminder(id: string, notes?: string): Reminder {
  return new Reminder(
    id,
    `Title ${id}`,
    new Place(samplePoint(), 100, "Home"),
    0,
    true,
    false,
    notes,
  );
}

/**
 * Registers the whole suite for one adapter. The body runs while tests are being collected, before
 * any harness exists, so the harness and the log may be used only inside hooks and test bodies.
 * makeHarness is called anew for every test.
 */
export function describeStoreConformance(
  adapter: string,
  makeHarness: () => Promise<StoreHarness>,
): void {
  let harness: StoreHarness;
  let logLines: string[];
  // Stores that still need closing. Whoever closes them takes them out with splice(0), so the hook
  // after the test does not close the same store again.
  const stores: BoxStore[] = [];

  // The default file system is looked up at each call, so it is the current test's. A test that
  // injects faults passes the wrapped one instead.
  function newStore(fileSystem: BoxFileSystem = harness.fileSystem): BoxStore {
    // The callback reads the variable logLines when a line arrives, so a test may assign a new
    // array after the store was made and still receive later lines.
    const store = new BoxStore(fileSystem, { write: (line) => logLines.push(line) });
    store.initialise(harness.directory);
    // A reminder contains a place and a place contains a point, so reading or writing a reminder
    // needs all three codecs.
    store.registerCodec(new ReminderAdapter());
    store.registerCodec(new PlaceAdapter());
    store.registerCodec(new PointAdapter());
    stores.push(store);
    return store;
  }

  // Closes every store first, since an open box holds its lock file and a second lock on it is
  // refused. The new store has nothing in memory, so what the returned box holds was decoded from
  // the file. Without an argument it runs on the plain adapter, even after a test with injected
  // faults.
  async function reopen(name: string, fileSystem?: BoxFileSystem): Promise<DataBox> {
    await Promise.all(stores.splice(0).map((s) => s.close()));
    return newStore(fileSystem).open(name);
  }

  // Throws for a missing file, so that a test expecting an empty file cannot pass because there is
  // none.
  async function fileOf(name: string): Promise<Uint8Array> {
    const bytes = await harness.readFile(name);
    if (bytes === undefined) throw new Error(`${name} does not exist.`);
    return bytes;
  }

  // The entries in the box's key order. It must be taken before reopen(), which closes the box:
  // get() throws on a closed one.
  function contentOf(box: DataBox): [BoxKey, StoredValue | undefined][] {
    return box.keys().map((k) => [k, box.get(k)]);
  }

  beforeEach(async () => {
    harness = await makeHarness();
    logLines = [];
  });

  afterEach(async () => {
    // Closing comes before dispose, so that the storage is not taken away from boxes that are
    // still open.
    await Promise.all(stores.splice(0).map((s) => s.close()));
    await harness.dispose();
  });

  describe(`BoxStore.open (${adapter})`, () => {
    it("opens a box without files empty and leaves an empty data file and lock file", async () => {
      const box = await newStore().open("settings");
      expect(box.keys()).toEqual([]);
      expect(await fileOf("settings.vesk")).toEqual(new Uint8Array(0));
      expect(await fileOf("settings.lock")).toEqual(new Uint8Array(0));
      expect((await harness.listFiles()).sort()).toEqual(["settings.lock", "settings.vesk"]);
    });

    it("empties a lock file left with bytes in it and keeps the box's data", async () => {
      await (await newStore().open("settings")).put("pre-notify", false);
      // Closing removes the lock file, so the next line creates one that no box holds.
      await Promise.all(stores.splice(0).map((s) => s.close()));
      await harness.writeFile("settings.lock", hex("01 02 03"));
      const box = await newStore().open("settings");
      expect(await fileOf("settings.lock")).toEqual(new Uint8Array(0));
      expect(box.get("pre-notify")).toBe(false);
    });

    it("lower-cases the name and returns the open box for every later or concurrent open", async () => {
      const store = newStore();
      // Both opens start before either has finished. They have to share one pending open, because
      // a second attempt to lock reminders.lock would be refused.
      const [a, b] = await Promise.all([store.open("Reminders"), store.open("reminders")]);
      expect(a).toBe(b);
      expect(await store.open("REMINDERS")).toBe(a);
      expect(a.name).toBe("reminders");
      expect(await harness.readFile("reminders.vesk")).toBeDefined();
    });

    it("reads back what was put, with integers and doubles kept apart", async () => {
      const box = await newStore().open("kinds");
      // Integers are bigint and doubles are number, so 0n and 0 must come back as different
      // values; toEqual tells them apart. The last two entries have integer keys at both ends of
      // the unsigned 32-bit range.
      const values: [BoxKey, StoredValue][] = [
        ["null", null],
        ["int zero", 0n],
        ["double zero", 0],
        ["negative int", -7n],
        ["double", 2.5],
        ["true", true],
        ["false", false],
        ["empty text", ""],
        ["text", "Grüße, 東京 🚲"],
        [0, samplePoint()],
        [4294967295, "largest key"],
      ];
      for (const [k, v] of values) await box.put(k, v);
      const again = await reopen("kinds");
      // The default passed here would show up in place of the value if an entry had been lost.
      for (const [k, v] of values) expect(again.get(k, "default")).toEqual(v);
      // Integer keys come first in ascending order, then the text keys sorted. slice(0, -2) leaves
      // out the two integer-keyed entries at the end of the list.
      expect(again.keys()).toEqual([
        0,
        4294967295,
        ...values
          .slice(0, -2)
          .map(([k]) => k)
          .sort(),
      ]);
    });

    it("falls back to the default only for keys without an entry, never for a stored null", async () => {
      const box = await newStore().open("defaults");
      // A stored null is an entry, so the lookup has to ask whether the key exists and not whether
      // its value is null.
      await box.put("nothing", null);
      expect(box.get("nothing", true)).toBeNull();
      expect(box.get("missing", true)).toBe(true);
      expect(box.get("missing")).toBeUndefined();
    });

    it("reads an integer payload truncated toward zero and any non-zero boolean byte as true", async () => {
      await harness.writeFile(
        "odd.vesk",
        concat(
          sealed(hex("01 01 61 01 9A 99 99 99 99 99 05 40")), // a: 2.7 as an integer
          sealed(hex("01 01 62 01 9A 99 99 99 99 99 05 C0")), // b: -2.7 as an integer
          sealed(hex("01 01 63 03 07")), // c: boolean byte 7
          sealed(hex("01 01 64 03 00 EE EE")), // d: false, then bytes the reader ignores
        ),
      );
      const box = await newStore().open("odd");
      expect([box.get("a"), box.get("b"), box.get("c"), box.get("d")]).toEqual([
        2n,
        -2n,
        true,
        false,
      ]);
      // Such frames count as whole: nothing was cut off, so no recovery is logged.
      expect(logLines).toEqual([]);
    });

    it("honours deletion frames and counts what they remove as superseded", async () => {
      await harness.writeFile(
        "deleted.vesk",
        concat(
          sealed(hex("01 01 61 03 01")),
          sealed(hex("01 01 62 03 01")),
          sealed(hex("01 01 61")),
        ),
      );
      // The third frame has a key and no value, which is how a deletion is stored. Two of the
      // three frames no longer carry a live entry, yet the count is 1: the removed value is
      // counted and the deletion frame is not.
      const box = await newStore().open("deleted");
      expect(box.keys()).toEqual(["b"]);
      expect(box.supersededCount).toBe(1);
    });

    it("drops a compaction file that sits beside the data file and uses the data file as it is", async () => {
      const data = concat(NOTIFY_FRAME, THEME_FRAME);
      await harness.writeFile("settings.vesk", data);
      // The compaction file lacks the theme frame, so the theme lookup below would fail if its
      // content had been used.
      await harness.writeFile("settings.veskc", NOTIFY_FRAME);
      const box = await newStore().open("settings");
      expect(box.get("pre-themeMode")).toBe("System");
      expect(await harness.readFile("settings.veskc")).toBeUndefined();
      expect(await fileOf("settings.vesk")).toEqual(data);
    });

    it("turns a lone compaction file into the data file, content unchanged", async () => {
      const data = concat(NOTIFY_FRAME, THEME_FRAME);
      await harness.writeFile("settings.veskc", data);
      const box = await newStore().open("settings");
      expect(box.get("pre-notify")).toBe(true);
      expect(await harness.readFile("settings.veskc")).toBeUndefined();
      expect(await fileOf("settings.vesk")).toEqual(data);
      expect(logLines).toEqual([RESTORING_LOG]);
    });

    it(
      "keeps exactly the whole frames before a cut at every byte offset and appends at the cut",
      async () => {
        const frames = [LEN_2_FRAME, NOTIFY_FRAME, FAVORITE_FRAME, THEME_FRAME];
        const whole = concat(...frames);
        // The offsets at which each frame ends: 22, 44, 94 and 128.
        const ends = frames.map((_, i) => frames.slice(0, i + 1).reduce((n, f) => n + f.length, 0));
        const keys: BoxKey[] = ["len", "pre-notify", 0, "pre-themeMode"];
        // The end is included, so the last round opens the undamaged file of 128 bytes.
        for (let cut = 0; cut <= whole.length; cut++) {
          // The box of the previous round must give up its lock before the file is replaced and
          // opened again.
          await Promise.all(stores.splice(0).map((s) => s.close()));
          await harness.writeFile("cut.vesk", whole.subarray(0, cut));
          logLines = [];
          const box = await newStore().open("cut");
          const kept = ends.filter((end) => end <= cut).length;
          // The end of the last whole frame. A cut at 50 gives kept = 2 and boundary = 44: the 6
          // bytes after it belong to a torn third frame and have to go.
          const boundary = kept === 0 ? 0 : (ends[kept - 1] as number);
          // The box returns keys sorted, with the integer key 0 before the text keys, while the
          // frames stand in another order, so the expected keys are sorted the same way.
          expect(box.keys(), `cut at ${cut}`).toEqual(keys.slice(0, kept).sort(compareKeys));
          expect(await fileOf("cut.vesk")).toEqual(whole.subarray(0, boundary));
          // A cut exactly between two frames, or at 0, is no damage and logs nothing.
          expect(logLines).toEqual(boundary < cut ? [RECOVERING_LOG] : []);
          // The new frame must start at the boundary. Written at the old cut, it would stand
          // behind torn bytes, and the next open would drop it with them.
          await box.put("len", 2n);
          expect(await fileOf("cut.vesk")).toEqual(
            concat(whole.subarray(0, boundary), LEN_2_FRAME),
          );
        }
      },
      SLOW_TIMEOUT,
    );

    it(
      "drops the frame with a flipped bit and every frame after it",
      async () => {
        const frames = [NOTIFY_FRAME, LEN_2_FRAME, THEME_FRAME];
        const start = NOTIFY_FRAME.length;
        for (let bit = 0; bit < LEN_2_FRAME.length * 8; bit++) {
          await Promise.all(stores.splice(0).map((s) => s.close()));
          const damaged = concat(...frames);
          // The upper part of the bit number picks the byte and the low three bits pick the bit in
          // it: bit 35 is byte 4, bit 3. All 176 bits of the middle frame get their turn, those of
          // its length and checksum included.
          damaged[start + (bit >> 3)] = (damaged[start + (bit >> 3)] as number) ^ (1 << (bit & 7));
          await harness.writeFile("flip.vesk", damaged);
          const box = await newStore().open("flip");
          expect(box.keys(), `bit ${bit}`).toEqual(["pre-notify"]);
          // The theme frame is undamaged but goes too. Reading stops at the first bad frame and
          // does not search for a later start.
          expect(await fileOf("flip.vesk")).toEqual(NOTIFY_FRAME);
        }
      },
      SLOW_TIMEOUT,
    );

    it("truncates 1 to 3 stray bytes after the last frame", async () => {
      // Fewer than 4 bytes cannot even hold a length field, so these cases end before a length or
      // checksum could be looked at.
      for (const stray of [hex("00"), hex("16 00"), hex("FF FF FF")]) {
        await Promise.all(stores.splice(0).map((s) => s.close()));
        await harness.writeFile("stray.vesk", concat(NOTIFY_FRAME, stray));
        const box = await newStore().open("stray");
        expect(box.get("pre-notify")).toBe(true);
        expect(await fileOf("stray.vesk")).toEqual(NOTIFY_FRAME);
      }
    });

    for (const [what, frame, message] of undecodableFrames()) {
      it(`fails with its error on ${what} under a right checksum and truncates nothing`, async () => {
        // The two stray bytes at the end would be cut off by a normal recovery. Finding them still
        // there shows that an open which fails on undecodable content leaves the whole file alone.
        const bytes = concat(NOTIFY_FRAME, frame, THEME_FRAME, hex("01 02"));
        await harness.writeFile("bad.vesk", bytes);
        await expect(newStore().open("bad")).rejects.toThrow(message);
        expect(await fileOf("bad.vesk")).toEqual(bytes);
        // The failed open released its lock: a fresh store reaches the same verdict.
        await expect(newStore().open("bad")).rejects.toThrow(message);
      });
    }
  });

  describe(`BoxFileSystem (${adapter})`, () => {
    it("refuses a second lock on a held lock file until the first is released", async () => {
      const fs = harness.fileSystem;
      // No store is opened here, so the directory has to be made by hand before a file can be
      // locked in it.
      await fs.createDirectory(harness.directory);
      const path = `${harness.directory}/held.lock`;
      const first = await fs.lock(path);
      await expect(fs.lock(path)).rejects.toThrow();
      await first.release();
      const second = await fs.lock(path);
      await second.release();
    });

    it("reads short at the end, writes at positions, truncates and flushes", async () => {
      const fs = harness.fileSystem;
      // Both levels are made with one call, so missing parents must be created as well.
      await fs.createDirectory(`${harness.directory}/a/b`);
      expect(await fs.exists(`${harness.directory}/a/b`)).toBe(true);
      const path = `${harness.directory}/a/b/f.bin`;
      // "keep" must also create the file, which does not exist yet.
      const file = await fs.open(path, "keep");
      await file.write(hex("01 02 03 04 05"), 0);
      await file.write(hex("AA BB"), 3);
      // The file ends at 5 and this write starts at 7, so bytes 5 and 6 are a gap that must read
      // as zeros.
      await file.write(hex("CC"), 7);
      expect(await file.size()).toBe(8);
      const target = new Uint8Array(10);
      // The target has room for 10 bytes and the file has 8: the call returns 8 and leaves the
      // last two bytes of the target as they were.
      expect(await file.read(target, 0)).toBe(8);
      expect(target).toEqual(hex("01 02 03 AA BB 00 00 CC 00 00"));
      await file.truncate(2);
      await file.flush();
      expect(await file.read(target, 0)).toBe(2);
      // Reading past the end is no error; it returns 0.
      expect(await file.read(target, 5)).toBe(0);
      await file.close();
      expect(await harness.readFile("a/b/f.bin")).toEqual(hex("01 02"));
      const emptied = await fs.open(path, "truncate");
      expect(await emptied.size()).toBe(0);
      await emptied.close();
    });

    it("renames over an existing file and deletes files", async () => {
      const fs = harness.fileSystem;
      await harness.writeFile("old.bin", hex("01"));
      await harness.writeFile("new.bin", hex("02 02"));
      await fs.rename(`${harness.directory}/new.bin`, `${harness.directory}/old.bin`);
      expect(await harness.readFile("old.bin")).toEqual(hex("02 02"));
      expect(await fs.exists(`${harness.directory}/new.bin`)).toBe(false);
      await fs.delete(`${harness.directory}/old.bin`);
      expect(await harness.listFiles()).toEqual([]);
      // Deleting a missing file is an error, so a caller that is not sure has to ask exists()
      // first.
      await expect(fs.delete(`${harness.directory}/old.bin`)).rejects.toThrow();
    });
  });

  describe(`BoxFileSystem contract (${adapter})`, () => {
    for (const [behaviour, check] of FILE_SYSTEM_CONTRACT) {
      // The harness is read when the test runs. Passing check(harness) outside the arrow function
      // would use it before beforeEach has set it.
      it(behaviour, () => check(harness));
    }
  });

  describe(`DataBox.put (${adapter})`, () => {
    it("appends the reference frames byte for byte", async () => {
      const settings = await newStore().open("settings");
      await settings.put("pre-notify", true);
      await settings.put("pre-themeMode", "System");
      expect(await fileOf("settings.vesk")).toEqual(concat(NOTIFY_FRAME, THEME_FRAME));
      // 22 bytes for the notify frame and 34 for the theme frame.
      expect((await fileOf("settings.vesk")).length).toBe(56);

      const reminders = await newStore().open("reminders");
      await reminders.put("len", 2n);
      expect(await fileOf("reminders.vesk")).toEqual(LEN_2_FRAME);
    });

    it("stores a favourite place as the 50-byte reference frame", async () => {
      const favorites = await newStore().open("favorites");
      await favorites.put(0, new Place(samplePoint(), 100));
      const file = await fileOf("favorites.vesk");
      expect(file).toEqual(FAVORITE_FRAME);
      expect(file.length).toBe(50);
      // The checksum takes the last 4 bytes, from offset 46 to 49.
      expect([...file.subarray(46)]).toEqual([0x60, 0xc9, 0x17, 0x54]);
    });

    it("stores the records with their reference payloads", async () => {
      const box = await newStore().open("records");
      await box.put(0, samplePoint());
      // A missing radius is written as a null field, 01 00, and is not left out, so the field
      // count stays 3.
      await box.put(1, new Place(samplePoint(), undefined, "Home"));
      await box.put(2, sampleReminder("r"));
      await box.put(3, "");
      const file = await fileOf("records.vesk");
      const frames = splitFrames(file);
      // Frame body: 4 length bytes, 5 key bytes, the value, 4 checksum bytes.
      const values = frames.map((f) => f.subarray(9, f.length - 4));
      expect(values[0]).toEqual(POINT_VALUE);
      expect(values[1]).toEqual(
        concat(hex("22 03 00"), POINT_VALUE, hex("01 00 02 04 04 00 00 00 48 6F 6D 65")),
      );
      const reminder = values[2] as Uint8Array;
      // Type byte 0x21, 7 fields, then field 0 with type byte 04, the text of the id.
      expect([...reminder.subarray(0, 4)]).toEqual([0x21, 0x07, 0x00, 0x04]);
      // Field 6, the notes, is null because sampleReminder was called without any.
      expect([...reminder.subarray(reminder.length - 2)]).toEqual([0x06, 0x00]);
      expect(frames[2]?.subarray(4, 9)).toEqual(hex("00 02 00 00 00"));
      expect(values[3]).toEqual(hex("04 00 00 00 00"));
      const again = await reopen("records");
      const read = again.get(2);
      expect(read).toBeInstanceOf(Reminder);
      expect((read as Reminder).toString()).toBe(sampleReminder("r").toString());
    });

    it("changes the map at once and hands back the very object that was put", async () => {
      const box = await newStore().open("favorites");
      const place = new Place(samplePoint(), 5, "Here");
      const written = box.put(0, place);
      // Read before the write has been awaited: the map changes inside put() itself, not when the
      // bytes have landed.
      expect(box.get(0)).toBe(place);
      await written;
      expect(box.get(0)).toBe(place);
      const again = await reopen("favorites");
      // Two reads give the same object, so a record is not decoded anew for each get(). It differs
      // from the object that was put because it was built from the file.
      expect(again.get(0)).toBe(again.get(0));
      expect(again.get(0)).not.toBe(place);
    });

    it("appends a frame and counts one superseded frame for an unchanged value", async () => {
      const box = await newStore().open("settings");
      await box.put("pre-notify", true);
      // An equal value is still appended, not skipped. Reopening arrives at the same superseded
      // count from the file alone.
      await box.put("pre-notify", true);
      expect(await fileOf("settings.vesk")).toEqual(concat(NOTIFY_FRAME, NOTIFY_FRAME));
      expect(box.supersededCount).toBe(1);
      expect((await reopen("settings")).supersededCount).toBe(1);
    });

    it("fails a value of an unknown kind with its error and leaves the key as it was", async () => {
      const box = await newStore().open("kinds");
      await box.put("a", 1n);
      await expect(box.put("a", new Map<string, string>())).rejects.toThrow(
        unknownWriteType("Map"),
      );
      await expect(box.put("b", undefined as unknown as StoredValue)).rejects.toThrow(
        unknownWriteType("undefined"),
      );
      // The failed put neither replaced the value of "a" nor added an entry for "b". The put that
      // follows shows that the box stays usable and that the failures left nothing unreadable in
      // the file.
      expect(contentOf(box)).toEqual([["a", 1n]]);
      await box.put("c", true);
      expect(contentOf(await reopen("kinds"))).toEqual([
        ["a", 1n],
        ["c", true],
      ]);
    });

    it("fails get and put on a closed box and removes its lock file", async () => {
      const box = await newStore().open("closing");
      await box.close();
      // get() throws at once, whereas put() reports the same error through its promise.
      expect(() => box.get("a")).toThrow("Box has already been closed.");
      await expect(box.put("a", 1n)).rejects.toThrow("Box has already been closed.");
      expect(await harness.readFile("closing.lock")).toBeUndefined();
    });

    it("rejects keys that a frame cannot hold", async () => {
      const box = await newStore().open("keys");
      // Integer keys are unsigned 32-bit, and a text key has one byte for its length, so it may
      // take 255 bytes at most. Each key here is just outside a limit or not a whole number.
      for (const key of [-1, 4294967296, 1.5, "x".repeat(256)]) {
        await expect(box.put(key, 1n)).rejects.toThrow(RangeError);
      }
      // The limit is in UTF-8 bytes, not characters: "é" takes two, so 127 of them make 254 and
      // fit.
      await box.put("é".repeat(127), 1n);
      expect(box.keys()).toHaveLength(1);
    });
  });

  describe(`DataBox.put after failed writes (${adapter})`, () => {
    // Each case: a key's entry before the puts (or none), then two puts of the same key made
    // without waiting, which of them fail, and what the map holds once both have settled.
    const cases: [string, boolean, [boolean, boolean], StoredValue | undefined][] = [
      ["the later put wins when only the earlier fails", true, [true, false], "second"],
      ["the old entry returns when both fail", true, [true, true], "old"],
      ["the first value stays when only the later fails", true, [false, true], "first"],
      ["the later put adds the key when only the earlier fails", false, [true, false], "second"],
      ["the key goes when both puts that added it fail", false, [true, true], undefined],
    ];
    for (const [what, hadEntry, [firstFails, secondFails], expected] of cases) {
      it(`rolls back by pending puts: ${what}`, async () => {
        const faults = injectWriteFaults(harness.fileSystem);
        const box = await newStore(faults.fileSystem).open("pending");
        if (hadEntry) await box.put("k", "old");
        await box.put("other", 1n);
        // Writes are numbered afresh from each setFault() call, so write 1 is the first put below,
        // whatever was written before.
        faults.setFault((n) => (n === 1 ? firstFails : secondFails));
        const first = box.put("k", "first");
        // Written apart, the second while the first is still on its way.
        await passTurns();
        const second = box.put("k", "second");
        const results = await Promise.allSettled([first, second]);
        expect(results.map((r) => r.status)).toEqual([
          firstFails ? "rejected" : "fulfilled",
          secondFails ? "rejected" : "fulfilled",
        ]);
        // Undoing a failed put must respect a newer one for the same key. If the first fails and
        // the second succeeds, putting back "old" would destroy "second"; if both fail, the result
        // must be "old" and not "first", which was never stored.
        expect(box.get("k")).toBe(expected);
        // The file agrees with the map, torn frames and all.
        faults.setFault(undefined);
        await box.put("after", true);
        const content = contentOf(box);
        expect(contentOf(await reopen("pending"))).toEqual(content);
      });
    }

    it("fails with the write's error and overwrites the torn frame with the next one", async () => {
      const faults = injectWriteFaults(harness.fileSystem);
      const box = await newStore(faults.fileSystem).open("settings");
      await box.put("pre-notify", true);
      faults.setFault((n) => n === 1);
      await expect(box.put("len", 2n)).rejects.toThrow("Injected failure of write 1");
      expect(box.get("len")).toBeUndefined();
      // The torn bytes of the failed put are still in the file at this point. They do no harm to a
      // reopen, since a torn frame at the end is dropped.
      expect((await fileOf("settings.vesk")).length).toBeGreaterThan(NOTIFY_FRAME.length);
      await box.put("pre-themeMode", "System");
      // The theme frame must start at 22, over the torn bytes. The comparison covers the 56 bytes
      // that the two whole frames occupy.
      expect((await fileOf("settings.vesk")).subarray(0, 56)).toEqual(
        concat(NOTIFY_FRAME, THEME_FRAME),
      );
      const expected = contentOf(box);
      expect(contentOf(await reopen("settings"))).toEqual(expected);
    });
  });

  describe(`DataBox bursts (${adapter})`, () => {
    // Changes of every kind, made in one turn into a box that already holds keys 0 and "a".
    function burst(box: DataBox): Promise<void>[] {
      // The order matters. Key 0 is changed twice and must end as false, and "a" is deleted and
      // then put again, so it must end as true. Nothing is awaited between the calls, so they all
      // fall into one turn.
      return [
        box.put(1, sampleReminder("r1", "notes é")),
        box.put("b", "plain"),
        box.put("c", `long ${"x".repeat(200)}`),
        box.put("d", `wide ${"é€😀".repeat(40)}`),
        box.put(0, 2.5),
        box.delete("a"),
        box.put(2, null),
        box.put(3, 7n),
        box.put("a", true),
        box.put(0, false),
      ];
    }

    it("writes the changes made in one turn with one write, byte for byte as made one by one, under one promise", async () => {
      const apart = await newStore().open("apart");
      const faults = injectWriteFaults(harness.fileSystem);
      const together = await newStore(faults.fileSystem).open("together");
      for (const box of [apart, together]) {
        await box.put(0, "zero");
        await box.put("a", "first");
      }
      for (const change of burst(apart)) await change;
      // Sets no fault, but starts the write count again, so that the two puts above are not
      // included in faults.writes.
      faults.setFault(undefined);
      const changes = burst(together);
      // All ten calls must return the same promise object, not just promises that settle together.
      expect(new Set(changes).size).toBe(1);
      await Promise.all(changes);
      expect(faults.writes).toBe(1);
      const bytes = await fileOf("together.vesk");
      expect(firstDifference(bytes, await fileOf("apart.vesk"))).toBe(-1);
      expect(contentOf(together)).toEqual(contentOf(apart));
      const expected = contentOf(apart);
      expect(contentOf(await reopen("together"))).toEqual(expected);
    });

    it("fails every change of a burst whose write fails, puts back what they replaced, and leaves none of their frames in the file", async () => {
      const faults = injectWriteFaults(harness.fileSystem);
      const box = await newStore(faults.fileSystem).open("burst");
      await box.put(0, "zero");
      await box.put("a", "first");
      // The map and the file are both kept for comparison, since a failed burst has to restore
      // both.
      const before = contentOf(box);
      const file = await fileOf("burst.vesk");
      // The failing write lands half of its bytes first: whole frames of the burst among them.
      faults.setFault((n) => n === 1);
      const outcomes = await Promise.allSettled(burst(box));
      expect(outcomes.map((o) => o.status)).toEqual(outcomes.map(() => "rejected"));
      expect(String((outcomes[0] as PromiseRejectedResult).reason)).toContain(
        "Injected failure of write 1",
      );
      expect(contentOf(box)).toEqual(before);
      // A single torn frame may stay in the file, because the next open drops it. Half a burst can
      // contain complete frames with right checksums, which a reopen would accept as real changes,
      // so the file must be cut back to its former length.
      expect(await fileOf("burst.vesk")).toEqual(file);
      expect(contentOf(await reopen("burst"))).toEqual(before);
    });

    it("fails a put whose value cannot be encoded alone and writes the rest of its turn", async () => {
      const box = await newStore().open("kinds");
      // The three puts are made in one turn. The value that cannot be encoded must be left out of
      // the shared write without failing its neighbours.
      const outcomes = await Promise.allSettled([
        box.put("a", "kept"),
        box.put("b", new Map<string, string>()),
        box.put("c", 1n),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
      expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain(
        unknownWriteType("Map"),
      );
      expect(contentOf(await reopen("kinds"))).toEqual([
        ["a", "kept"],
        ["c", 1n],
      ]);
    });
  });

  describe(`DataBox compaction (${adapter})`, () => {
    it("compacts 2 live keys to their 2 frames in file order at the 61st superseded frame", async () => {
      const box = await newStore().open("settings");
      await box.put("pre-notify", false);
      await box.put("pre-themeMode", "Dark");
      // Every put in this loop replaces an earlier one, which makes 60 superseded frames. The last
      // notify frame is written at i = 58 and the last theme frame at i = 59.
      for (let i = 0; i < 60; i++) {
        await (i % 2 === 0 ? box.put("pre-notify", false) : box.put("pre-themeMode", "Light"));
      }
      expect(box.supersededCount).toBe(60);
      expect(await harness.readFile("settings.veskc")).toBeUndefined();
      // The newest theme frame now stands before the notify frame that the next put writes.
      await box.put("pre-notify", true);
      expect(box.supersededCount).toBe(0);
      // Live frames keep their order in the file. Sorted by key, the notify frame would have come
      // first.
      expect(await fileOf("settings.vesk")).toEqual(concat(themeFrame("Light"), NOTIFY_FRAME));
      expect(await harness.readFile("settings.veskc")).toBeUndefined();
      await box.put("pre-themeMode", "System");
      expect(await fileOf("settings.vesk")).toEqual(
        concat(themeFrame("Light"), NOTIFY_FRAME, THEME_FRAME),
      );
      const again = await reopen("settings");
      expect(contentOf(again)).toEqual([
        ["pre-notify", true],
        ["pre-themeMode", "System"],
      ]);
      // The count starts again after a compaction: the "System" put has superseded the copied
      // "Light" frame, and that is all a reopen finds.
      expect(again.supersededCount).toBe(1);
    });

    // The threshold depends on the number of live keys: with 500 keys, 75 superseded frames are
    // left and the 76th triggers the compaction, while the tests with 2 and with 400 keys compact
    // at the 61st.
    it("waits with 500 live keys until more than 75 frames are superseded", async () => {
      const box = await newStore().open("many");
      for (let i = 0; i < 500; i++) await box.put(i, BigInt(i));
      for (let i = 0; i < 75; i++) await box.put(i, -1n);
      expect(box.supersededCount).toBe(75);
      // Each frame is 22 bytes: 4 for the length, 5 for the integer key, 1 type byte, 8 for the
      // integer and 4 for the checksum.
      expect((await fileOf("many.vesk")).length).toBe(575 * 22);
      await box.put(75, -1n);
      expect(box.supersededCount).toBe(0);
      expect((await fileOf("many.vesk")).length).toBe(500 * 22);
      const again = await reopen("many");
      expect(again.liveCount).toBe(500);
      expect(again.get(75)).toBe(-1n);
      expect(again.get(76)).toBe(76n);
    });

    it("copies live frames that span several copy buffers byte for byte, in file order", async () => {
      const box = await newStore().open("wide");
      // Names its round and key at the start and is filled up to 1000 characters, so a frame
      // copied from the wrong place shows up as a wrong value.
      const value = (key: number, round: number) => `${round}:${key}:`.padEnd(1000, "v");
      for (let i = 0; i < 400; i++) await box.put(i, value(i, 0));
      for (let i = 0; i < 60; i++) await box.put(i, value(i, 1));
      const before = splitFrames(await fileOf("wide.vesk"));
      // The 61st superseded frame, with 400 live keys, compacts.
      await box.put(60, value(60, 1));
      expect(box.supersededCount).toBe(0);
      const after = await fileOf("wide.vesk");
      // Frames 0 to 59 were replaced by the second loop and frame 60 by the last put. What remains
      // of the 460 is 399 live frames, and the new frame for key 60 follows them as the 400th.
      const kept = concat(...before.slice(61));
      // Makes sure the file is long enough for the copy to need several rounds: 400 frames of 1018
      // bytes are 407,200.
      expect(after.length).toBeGreaterThan(5 * 64_000);
      expect(firstDifference(after.subarray(0, kept.length), kept)).toBe(-1);
      expect(splitFrames(after)).toHaveLength(400);
      const expected = contentOf(box);
      const again = await reopen("wide");
      expect(contentOf(again)).toEqual(expected);
      expect(again.get(60)).toBe(value(60, 1));
      expect(again.get(61)).toBe(value(61, 0));
    });

    it("copies frames larger than the copy buffer whole", async () => {
      const box = await newStore().open("big");
      const big = "x".repeat(150_000);
      await box.put("big", big);
      await box.put("small", true);
      // The first of these replaces the put above, so the 61st put brings the 61st superseded
      // frame and with it the compaction. The last round has i = 60 and stores true.
      for (let i = 0; i < 61; i++) await box.put("small", i % 2 === 0);
      expect(box.supersededCount).toBe(0);
      const again = await reopen("big");
      expect(again.get("big")).toBe(big);
      expect(again.get("small")).toBe(true);
    });

    it("keeps the file and the map when the compaction fails, and compacts no more", async () => {
      const faults = injectWriteFaults(harness.fileSystem);
      const box = await newStore(faults.fileSystem).open("settings");
      await box.put("pre-notify", true);
      for (let i = 0; i < 61; i++) await box.put("pre-themeMode", "System");
      expect(box.supersededCount).toBe(60);
      const before = await fileOf("settings.vesk");
      // Faults hit only writes to the compaction file. The data file can still be written, so the
      // put's own frame gets through before the compaction fails.
      faults.setFault((_, path) => path.endsWith(".veskc"));
      await expect(box.put("pre-themeMode", "Dark")).rejects.toThrow("Injected failure");
      // A rejected put normally leaves the old value in place. Here the frame was already written
      // when the compaction failed, so the map keeps the new value, in agreement with the file.
      expect(box.get("pre-themeMode")).toBe("Dark");
      expect(await fileOf("settings.vesk")).toEqual(concat(before, themeFrame("Dark")));
      const light = themeFrame("Light");
      // The fault is still set, so another attempt at compacting would make one of these puts
      // fail. All 70 succeed and are appended, although the superseded count is far above the
      // threshold.
      for (let i = 0; i < 70; i++) await box.put("pre-themeMode", "Light");
      expect(await fileOf("settings.vesk")).toEqual(
        concat(before, themeFrame("Dark"), ...Array.from({ length: 70 }, () => light)),
      );
      const expected = contentOf(box);
      expect(contentOf(await reopen("settings"))).toEqual(expected);
    });
  });
}

/**
 * Builds the frame of a "pre-themeMode" text entry; for "System" it has the layout of THEME_FRAME.
 */
function themeFrame(mode: string): Uint8Array {
  const text = new TextEncoder().encode(mode);
  const body = concat(
    hex("01 0D 70 72 65 2D 74 68 65 6D 65 4D 6F 64 65 04"),
    new Uint8Array(4),
    text,
  );
  // Fills in the 4 zero bytes left for the text length. They start at 16, after the key kind, the
  // key length, 13 key letters and the type byte. The count is in encoded bytes, not characters.
  // The offset is right only if the body starts at byte 0 of its buffer.
  new DataView(body.buffer).setUint32(16, text.length, true);
  return sealed(body);
}

/** The frames of a well-formed data file, by their length fields. */
function splitFrames(file: Uint8Array): Uint8Array[] {
  // The array may be a view into a larger buffer, so its offset and length are passed on; without
  // them the lengths would be read from the wrong place.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const frames: Uint8Array[] = [];
  for (let p = 0; p < file.length; ) {
    // The length includes its own 4 bytes, so adding it leads straight to the next frame. A length
    // of 0 would keep the loop on the spot, which is why the file must be well formed.
    const length = view.getUint32(p, true);
    // A view and not a copy: the frames share the file's bytes.
    frames.push(file.subarray(p, p + length));
    p += length;
  }
  return frames;
}
