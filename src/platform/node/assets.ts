import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { AssetBundle } from "../assets";

/** Assets read from a folder laid out like the app's public folder. */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly _root: string) {}

  async load(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this._root, path)));
  }
}
