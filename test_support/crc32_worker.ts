// A module worker that checksums what it is sent with both CRC-32 loops, the way the file
// worker runs the store: for tests that the WebAssembly loop compiles and agrees in a worker.
import { crc32, crc32Portable, crc32UsesWasm } from "../src/store/crc32";

export interface Crc32WorkerReply {
  usesWasm: boolean;
  crc: number;
  portable: number;
}

self.onmessage = async (event: MessageEvent<Uint8Array>) => {
  const bytes = event.data;
  const reply: Crc32WorkerReply = {
    usesWasm: await crc32UsesWasm(),
    crc: crc32(bytes, 1),
    portable: crc32Portable(bytes, 1),
  };
  self.postMessage(reply);
};
