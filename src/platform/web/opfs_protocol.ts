// Messages between the page-side OPFS adapter and its worker. Every request carries an id and
// gets exactly one reply with that id.
import type { BoxOpenMode } from "../box_file_system";

/** Bytes to write at `position` of one open file: one or more writes that lie back to back. */
export interface WriteRun {
  handle: number;
  position: number;
  bytes: Uint8Array;
}

/** How one run of a write request ended: null when all of it was written. */
export type WriteOutcome = null | { name: string; message: string; written: number };

export type OpfsRequest =
  | { op: "exists"; path: string }
  | { op: "createDirectory"; path: string }
  | { op: "delete"; path: string }
  | { op: "rename"; from: string; to: string }
  | { op: "open"; path: string; mode: BoxOpenMode }
  | { op: "lock"; path: string }
  | { op: "unlock"; lock: number }
  | { op: "size"; handle: number }
  | { op: "read"; handle: number; length: number; position: number }
  // Every run is written in order, each with one write, whatever happened to the one before.
  | { op: "write"; runs: WriteRun[] }
  | { op: "truncate"; handle: number; length: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number };

export type OpfsValue = boolean | number | Uint8Array | null | WriteOutcome[];

export type OpfsReply =
  | { id: number; ok: true; value: OpfsValue }
  | { id: number; ok: false; name: string; message: string };

export type OpfsMessage = OpfsRequest & { id: number };
