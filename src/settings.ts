// The addresses of the outside services. One mutable object, read at the moment of each use, so
// that tests can point a service at a local server by assigning a field; builds keep these values.

const tileDomain = "tile.openstreetmap.org";

export const settings = {
  /** The Nominatim geocoding service: https scheme and host, no trailing slash. */
  nominatimBaseUrl: "https://nominatim.openstreetmap.org",
  /** The raster tile server's domain; its subdomains "a", "b" and "c" share the load. */
  tileDomain,
  /** Where the map's tiles come from: "{s}" is the subdomain, then zoom, column and row. */
  tileUrlTemplate: `https://{s}.${tileDomain}/{z}/{x}/{y}.png`,
  /** The author's page, opened from the About screen. */
  authorUrl: "https://quorvane.dev/about",
  /** The source-code repository, opened from the About screen and shown there as it stands. */
  sourceCodeUrl: "https://codeberg.org/quorvane/tavro",
  /** The repository's issue tracker, opened from the About screen. */
  issuesUrl: "https://codeberg.org/quorvane/tavro/issues",
};
