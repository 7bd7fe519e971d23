// Baseline for the OPFS put benchmark: the same frames written straight through one
// synchronous access handle, timed inside the worker.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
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
  onmessage: ((event: { data: Uint8Array[] }) => void) | null;
  postMessage(message: number[]): void;
}

const scope = globalThis as unknown as RawScope;

scope.onmessage = ({ data: frames }) => {
  void (async () => {
    const root = await scope.navigator.storage.getDirectory();
    const handle = await (
      await root.getFileHandle("raw-bench.bin", { create: true })
    ).createSyncAccessHandle();
    const times: number[] = [];
    const begin = performance.now();
    let at = 0;
    for (const frame of frames) {
      const start = performance.now();
      handle.write(frame, { at });
      times.push(performance.now() - start);
      at += frame.length;
    }
    // The total goes last: single writes are often below the timer's resolution.
    times.push(performance.now() - begin);
    handle.close();
    scope.postMessage(times);
  })();
};
