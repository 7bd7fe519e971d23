// A raster tile server on 127.0.0.1 for tests: every "/{s}/{z}/{x}/{y}.png" gets a generated
// 256x256 PNG, and every request is recorded so that tests can check the tile addresses.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { crc32, deflateSync } from "node:zlib";

/** One tile request as the server saw it. */
export interface TileRequest {
  subdomain: string;
  z: number;
  x: number;
  y: number;
}

const TILE_PATH = /^\/([a-z])\/(\d+)\/(\d+)\/(\d+)\.png$/;

/** A PNG of one colour, RGB, 8 bits a channel, made with nothing but zlib. */
export function solidPng(
  width: number,
  height: number,
  rgb: readonly [number, number, number],
): Uint8Array {
  const row = Buffer.alloc(1 + width * 3);
  // Filter type 0 (none) in front of each row.
  for (let i = 0; i < width; i++) row.set(rgb, 1 + i * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

// Tiles alternate between two shades so that panning is visible in screenshots.
const TILES = [solidPng(256, 256, [170, 211, 223]), solidPng(256, 256, [242, 239, 233])];

export class TileServer {
  /** Every tile request in the order of arrival. */
  readonly requests: TileRequest[] = [];
  /** Addresses that were not tiles. */
  readonly strays: string[] = [];

  private constructor(
    private readonly _server: http.Server,
    /** The URL template to put into the app's settings. */
    readonly template: string,
  ) {}

  static async start(): Promise<TileServer> {
    const server = http.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const tiles = new TileServer(server, `http://127.0.0.1:${port}/{s}/{z}/{x}/{y}.png`);
    server.on("request", (request, response) => tiles._answer(request, response));
    return tiles;
  }

  private _answer(request: http.IncomingMessage, response: http.ServerResponse): void {
    const path = request.url ?? "";
    const match = TILE_PATH.exec(path);
    response.setHeader("Access-Control-Allow-Origin", "*");
    if (match === null) {
      this.strays.push(path);
      response.writeHead(404, { "Content-Type": "text/plain" }).end("Not a tile");
      return;
    }
    const [, subdomain = "", z = "0", x = "0", y = "0"] = match;
    const tile = { subdomain, z: Number(z), x: Number(x), y: Number(y) };
    this.requests.push(tile);
    response
      .writeHead(200, { "Content-Type": "image/png", "Cache-Control": "no-store" })
      .end(TILES[(tile.x + tile.y) % 2]);
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
