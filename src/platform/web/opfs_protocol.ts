// Messages between the page-side OPFS adapter and its worker. Every request carries an id and
// gets exactly one reply with that id.
import type { BoxOpenMode } from "../box_file_system";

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
  | { op: "write"; handle: number; bytes: Uint8Array; position: number }
  | { op: "truncate"; handle: number; length: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number };

export type OpfsReply =
  | { id: number; ok: true; value: boolean | number | Uint8Array | null }
  | { id: number; ok: false; name: string; message: string };

export type OpfsMessage = OpfsRequest & { id: number };
