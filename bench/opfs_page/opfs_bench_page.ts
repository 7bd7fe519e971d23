// The page of the OPFS benchmark: store puts through the worker adapter, raw sync-handle writes
// of the same frames, and IndexedDB puts of the same values, each timed one by one; then a
// burst of puts made at once, through the store and to IndexedDB (one transaction per put, as
// each store put completes, or fails and rolls back, on its own, and one transaction for the
// whole burst), and the burst's frames joined into one raw write and flush.
import { opfsBoxFileSystem } from "../../src/platform/web/opfs_box_file_system";
import { BoxStore } from "../../src/store/box_store";
import { ByteWriter } from "../../src/store/byte_writer";
import { CodecRegistry } from "../../src/store/codec_registry";
import { encodeFrame } from "../../src/store/frame";

export interface OpfsBenchResult {
  store: number[];
  raw: number[];
  indexedDb: number[];
  storeBurst: number[];
  /** Of each burst, the time of the put calls themselves, before any write is back. */
  storeBurstCalls: number[];
  indexedDbBurst: number[];
  /** The same bursts to IndexedDB, all of a burst's puts in one transaction. */
  indexedDbOneTransaction: number[];
  /** A burst's frames joined, written at once and flushed, in a worker. */
  joinedWrite: number[];
}

const VALUE = "v".repeat(145);

async function storePuts(n: number): Promise<number[]> {
  const store = new BoxStore(opfsBoxFileSystem(), { write: () => {} });
  store.initialise(`/bench-${crypto.randomUUID()}`);
  const box = await store.open("puts");
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await box.put(i, VALUE);
    times.push(performance.now() - start);
  }
  await store.close();
  return times;
}

/** The frames of `n` puts, written as `raw_worker.ts` says for `joinedRounds`. */
function rawWrites(n: number, joinedRounds = 0): Promise<number[]> {
  const writer = new ByteWriter(new CodecRegistry());
  const frames = Array.from({ length: n }, (_, i) => encodeFrame(writer, i, VALUE).slice());
  const worker = new Worker(new URL("./raw_worker.ts", import.meta.url), { type: "module" });
  return new Promise((resolve) => {
    worker.onmessage = ({ data }: MessageEvent<number[]>) => {
      worker.terminate();
      resolve(data);
    };
    worker.postMessage({ frames, joinedRounds });
  });
}

function openIndexedDb(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(`bench-${crypto.randomUUID()}`, 1);
    request.onupgradeneeded = () => request.result.createObjectStore("puts");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function indexedDbPut(db: IDBDatabase, key: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction("puts", "readwrite");
    tx.objectStore("puts").put(VALUE, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

async function indexedDbPuts(n: number): Promise<number[]> {
  const db = await openIndexedDb();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await indexedDbPut(db, i);
    times.push(performance.now() - start);
  }
  db.close();
  return times;
}

/**
 * The time of each of `rounds` bursts of `size` puts made in one task, until all completed, and
 * of the put calls alone.
 */
async function storeBursts(
  size: number,
  rounds: number,
): Promise<{ times: number[]; calls: number[] }> {
  const store = new BoxStore(opfsBoxFileSystem(), { write: () => {} });
  store.initialise(`/bench-${crypto.randomUUID()}`);
  const box = await store.open("burst");
  const times: number[] = [];
  const calls: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    const puts = Array.from({ length: size }, (_, i) => box.put(r * size + i, VALUE));
    calls.push(performance.now() - start);
    await Promise.all(puts);
    times.push(performance.now() - start);
  }
  await store.close();
  return { times, calls };
}

async function indexedDbBursts(size: number, rounds: number): Promise<number[]> {
  const db = await openIndexedDb();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    await Promise.all(Array.from({ length: size }, (_, i) => indexedDbPut(db, r * size + i)));
    times.push(performance.now() - start);
  }
  db.close();
  return times;
}

async function indexedDbOneTransaction(size: number, rounds: number): Promise<number[]> {
  const db = await openIndexedDb();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("puts", "readwrite");
      const puts = tx.objectStore("puts");
      for (let i = 0; i < size; i++) puts.put(VALUE, r * size + i);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    times.push(performance.now() - start);
  }
  db.close();
  return times;
}

async function run(n: number, burst: number, rounds: number): Promise<OpfsBenchResult> {
  const store = await storePuts(n);
  const raw = await rawWrites(n);
  const indexedDb = await indexedDbPuts(n);
  const bursts = await storeBursts(burst, rounds);
  return {
    store,
    raw,
    indexedDb,
    storeBurst: bursts.times,
    storeBurstCalls: bursts.calls,
    indexedDbBurst: await indexedDbBursts(burst, rounds),
    indexedDbOneTransaction: await indexedDbOneTransaction(burst, rounds),
    joinedWrite: await rawWrites(burst, rounds),
  };
}

Object.assign(window, { runOpfsBench: run });
