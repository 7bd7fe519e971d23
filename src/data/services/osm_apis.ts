import { decimalText } from "../models/decimal";
import type { Point } from "../models/point";
import type { HttpClient } from "../../platform/http_client";
import { port } from "../../platform/registry";
import { settings } from "../../settings";
import { encodeQueryValue } from "./query_encoding";

/**
 * The geocoding service: builds a lookup's address, sends one GET and decodes the JSON reply.
 * Each instance owns one HTTP client and closes it when its request ends, so it serves exactly
 * one request.
 */
export class OsmApis {
  private readonly _client: HttpClient = port("httpClients").open();

  /** Searches places by text; completes with the decoded reply, which must be a JSON array. */
  async search(text: string): Promise<unknown[]> {
    const url = `${settings.nominatimBaseUrl}/search?q=${encodeQueryValue(text)}&format=json&polygon_geojson=1&addressdetails=1`;
    const reply = await this._get(url);
    if (!Array.isArray(reply)) throw new TypeError("The search reply is not a JSON array.");
    return reply;
  }

  /** Names the place at a point; completes with the decoded reply as it stands. */
  reverse(point: Point): Promise<unknown> {
    const lat = decimalText(point.latitude);
    const lon = decimalText(point.longitude);
    return this._get(
      `${settings.nominatimBaseUrl}/reverse?format=json&lat=${lat}&lon=${lon}&zoom=16&addressdetails=1`,
    );
  }

  private async _get(url: string): Promise<unknown> {
    try {
      const reply = await this._client.get(url);
      // The error value of a refused lookup is the bare status code, which callers compare.
      if (reply.status !== 200) throw reply.status;
      const text = new TextDecoder("utf-8", { fatal: true }).decode(await reply.bytes());
      return JSON.parse(text) as unknown;
    } finally {
      this._client.close();
    }
  }
}
