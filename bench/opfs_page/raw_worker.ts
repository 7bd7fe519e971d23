// Baselines for the OPFS put benchmark, timed inside the worker through one synchronous access
// handle: with `joinedRounds` 0, the frames written one write each (the times of each, then
// their total last, since single writes are often below the timer's resolution); otherwise,
// that many rounds of the frames joined into one buffer, one write of it at the end of the file
// and one flush, as the least a burst of puts can cost (the time of each round).
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface RawScope {
  navigator: {
    storage: {
      getDirectory(): Promise<{
        getFileHandle(
          name: string,
          options: { create: boolean },
        ): Promise<{ createSyncAccessHandle(): Promise<SyncAccessHandle> }>;
      }>;
    };
  };
  onmessage: ((event: { data: { frames: Uint8Array[]; joinedRounds: number } }) => void) | null;
  postMessage(message: number[]): void;
}

const scope = globalThis as unknown as RawScope;

function singleWrites(handle: SyncAccessHandle, frames: Uint8Array[]): number[] {
  const times: number[] = [];
  const begin = performance.now();
  let at = 0;
  for (const frame of frames) {
    const start = performance.now();
    handle.write(frame, { at });
    times.push(performance.now() - start);
    at += frame.length;
  }
  times.push(performance.now() - begin);
  return times;
}

function joinedWrites(handle: SyncAccessHandle, frames: Uint8Array[], rounds: number): number[] {
  const length = frames.reduce((sum, frame) => sum + frame.length, 0);
  const times: number[] = [];
  let end = 0;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    const joined = new Uint8Array(length);
    let offset = 0;
    for (const frame of frames) {
      joined.set(frame, offset);
      offset += frame.length;
    }
    handle.write(joined, { at: end });
    handle.flush();
    end += length;
    times.push(performance.now() - start);
  }
  return times;
}

scope.onmessage = ({ data: { frames, joinedRounds } }) => {
  void (async () => {
    const root = await scope.navigator.storage.getDirectory();
    const name = joinedRounds === 0 ? "raw-bench.bin" : "raw-joined-bench.bin";
    const handle = await (
      await root.getFileHandle(name, { create: true })
    ).createSyncAccessHandle();
    const times =
      joinedRounds === 0
        ? singleWrites(handle, frames)
        : joinedWrites(handle, frames, joinedRounds);
    handle.close();
    scope.postMessage(times);
  })();
};
