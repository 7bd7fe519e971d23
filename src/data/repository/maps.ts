import { isJsonMap } from "../models/json_map";
import { Place } from "../models/place";
import type { Point } from "../models/point";
import { OsmApis } from "../services/osm_apis";

/**
 * The place lookups that screens call. Made fresh for every lookup; failures of the service
 * reach the caller as they were raised, with no fallback and no retry.
 */
export class Maps {
  private readonly _osmApis = new OsmApis();

  /** The places that match the text, in the service's order; fails whole on one bad result. */
  async searchLocation(text: string): Promise<Place[]> {
    const results = await this._osmApis.search(text);
    return results.map((result, index) => {
      if (!isJsonMap(result)) throw new TypeError(`Search result ${index} is not a JSON object.`);
      return Place.fromJson(result);
    });
  }

  /** The place the service finds at the point, at the position it reports for that place. */
  async getLocationInfo(point: Point): Promise<Place> {
    const result = await this._osmApis.reverse(point);
    if (!isJsonMap(result)) throw new TypeError("The reverse reply is not a JSON object.");
    return Place.fromJson(result);
  }
}
