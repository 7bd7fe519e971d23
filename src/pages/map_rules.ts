// The map picker's rules that need no map: the tile addresses and the result panel's height.

/** The tile servers' subdomains; a tile's is chosen by its column and row. */
export const TILE_SUBDOMAINS = ["a", "b", "c"] as const;

/** The subdomain of the tile at column x and row y: index (x + y) modulo 3. */
export function tileSubdomain(x: number, y: number): string {
  const index =
    (((x + y) % TILE_SUBDOMAINS.length) + TILE_SUBDOMAINS.length) % TILE_SUBDOMAINS.length;
  return TILE_SUBDOMAINS[index] ?? "a";
}

/** Fills a template with "{s}", "{z}", "{x}" and "{y}" slots for one tile. */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template
    .replaceAll("{s}", tileSubdomain(x, y))
    .replaceAll("{z}", String(z))
    .replaceAll("{x}", String(x))
    .replaceAll("{y}", String(y));
}

/** Height of one panel row per result while five or fewer are shown. */
const ROW_SLOT = 80;

/**
 * The result panel's height in pixels for n results: 80 per result up to five, the rows' own
 * height (undefined) for exactly six, and half the screen less 32 (scrolling) from seven on.
 */
export function resultPanelHeight(n: number, screenHeight: number): number | undefined {
  if (n <= 5) return ROW_SLOT * n;
  if (n === 6) return undefined;
  return screenHeight / 2 - 32;
}
