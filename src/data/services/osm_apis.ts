import { decimalText } from "../models/decimal";
import type { Point } from "../models/point";
import type { HttpClient } from "../../platform/http_client";
import { port } from "../../platform/registry";
import { settings } from "../../settings";
import { encodeQueryValue } from "./query_encoding";

/** How long a lookup may take, reply and body, before it is given up as unreachable. */
export const LOOKUP_TIME_LIMIT_MS = 20_000;

// The errors of lookups that never reached the service or got no reply in time, as raised.
const unreached = new WeakSet<object>();

/**
 * True when a lookup failed because the service could not be reached: no connection, or no
 * whole reply within the time limit. A reply that came but is refused or unreadable is not.
 */
export function couldNotReach(error: unknown): boolean {
  return typeof error === "object" && error !== null && unreached.has(error);
}

/**
 * The geocoding service: builds a lookup's address, sends one GET and decodes the JSON reply.
 * Each instance owns one HTTP client and closes it when its request ends, so it serves exactly
 * one request, within `timeLimitMs`.
 */
export class OsmApis {
  private readonly _client: HttpClient = port("httpClients").open();

  constructor(private readonly _timeLimitMs: number = LOOKUP_TIME_LIMIT_MS) {}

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
    // Past the time limit the client is closed, which cuts the request or its body short.
    const timer = setTimeout(() => this._client.close(), this._timeLimitMs);
    try {
      const reply = await reaching(this._client.get(url));
      // The error value of a refused lookup is the bare status code, which callers compare.
      if (reply.status !== 200) throw reply.status;
      const bytes = await reaching(reply.bytes());
      const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      return JSON.parse(text) as unknown;
    } finally {
      clearTimeout(timer);
      this._client.close();
    }
  }
}

// A step that talks to the service: its failure is one of not reaching it.
async function reaching<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    if (typeof error === "object" && error !== null) unreached.add(error);
    throw error;
  }
}
