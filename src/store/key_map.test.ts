// The key map against a plain Map, under seeded runs that move keys between its array and its
// Map: keys set far ahead and then reached by a growing run, deletions, texts beside integers.
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../test_support/seeded_random";
import { KeyMap } from "./key_map";
import { type BoxKey, compareKeys } from "./stored_value";

/**
 * Both sides are sorted before comparing, since KeyMap promises no order; `step` is the message a
 * failed assertion shows.
 */
function expectSame(map: KeyMap<string>, plain: Map<BoxKey, string>, step: string): void {
  expect(map.size, step).toBe(plain.size);
  expect(map.keys().sort(compareKeys), step).toEqual([...plain.keys()].sort(compareKeys));
  expect(map.values().sort(), step).toEqual([...plain.values()].sort());
  const visited: string[] = [];
  map.forEachValue((value) => visited.push(value));
  expect(visited.sort(), step).toEqual([...plain.values()].sort());
}

describe("KeyMap", () => {
  it.each([1, 2, 3, 4, 5])("behaves as a Map under seeded run %i", (seed) => {
    const next = seededRandom(seed);
    const map = new KeyMap<string>();
    const plain = new Map<BoxKey, string>();
    let run = 0;
    for (let step = 0; step < 6000; step++) {
      const pick = next();
      let key: BoxKey;
      // With an empty array the reach is 1024, so an early key such as 2000 lands in the Map. 4096
      // can join the array once it holds 1537 keys (2 * 1537 + 1024 = 4098), while 70,000 stays
      // outside: 6000 steps cannot add enough keys.
      if (pick < 0.55) key = run++;
      else if (pick < 0.75) key = Math.floor(next() * (run + 3000));
      else if (pick < 0.85) key = [4096, 70_000, 2 ** 32 - 1][Math.floor(next() * 3)] as number;
      else key = ["len", "", "0", "pre-notify"][Math.floor(next() * 4)] as string;
      const label = `seed ${seed} step ${step} key ${String(key)}`;
      if (next() < 0.25) {
        expect(map.delete(key), label).toBe(plain.delete(key));
      } else {
        const value = `${String(key)}@${step}`;
        // `plain.has` must be asked before `plain.set`, or it would always answer true.
        expect(map.set(key, value), label).toBe(plain.has(key));
        plain.set(key, value);
      }
      expect(map.get(key), label).toBe(plain.get(key));
      expect(map.has(key), label).toBe(plain.has(key));
      if (step % 500 === 0) expectSame(map, plain, label);
    }
    expectSame(map, plain, `seed ${seed} end`);
    // The sorted lists check keys and values apart; this loop checks that each key still leads to
    // its own value.
    for (const key of plain.keys()) expect(map.get(key)).toBe(plain.get(key));
  });

  it("moves an integer key set far ahead into the array once a run of keys reaches it", () => {
    const map = new KeyMap<string>();
    expect(map.set(5000, "ahead")).toBe(false);
    // Key 5000 is skipped, so it is 5001 that pulls it in: growing the array from 5000 to 5001
    // slots moves the Map's entry across.
    for (let k = 0; k < 6000; k++) if (k !== 5000) map.set(k, `v${k}`);
    expect(map.get(5000)).toBe("ahead");
    expect(map.set(5000, "replaced")).toBe(true);
    expect(map.size).toBe(6000);
    expect(map.delete(5000)).toBe(true);
    expect(map.get(5000)).toBeUndefined();
    // The emptied slot reads as absent, so the count drops only once.
    expect(map.delete(5000)).toBe(false);
    expect(map.size).toBe(5999);
  });

  it("tells the integer key 0 from the text key '0'", () => {
    const map = new KeyMap<string>();
    map.set(0, "integer");
    map.set("0", "text");
    expect([map.get(0), map.get("0"), map.size]).toEqual(["integer", "text", 2]);
  });
});
