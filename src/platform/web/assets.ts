import type { AssetBundle } from "../assets";

/** Assets are served beside the app under the base path the build was made for. */
export class WebAssetBundle implements AssetBundle {
  constructor(private readonly _base: string = import.meta.env.BASE_URL) {}

  async load(path: string): Promise<Uint8Array> {
    const response = await fetch(`${this._base}${path}`);
    if (!response.ok) throw new Error(`Asset "${path}" could not be loaded: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
