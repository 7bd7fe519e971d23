// The fixes of the recorded run (src/utils/fixtures/togeojson_run_gpxtpx.gpx, see SOURCES.md
// there) as [latitude, longitude, time in milliseconds], from the GPX text.

export type TimedFix = [latitude: number, longitude: number, time: number];

export function recordedFixes(gpx: string): TimedFix[] {
  return [
    ...gpx.matchAll(
      /<trkpt\b[^>]*\blat="([^"]+)"[^>]*\blon="([^"]+)"[^>]*>\s*<ele>[^<]*<\/ele>\s*<time>([^<]+)<\/time>/g,
    ),
  ].map((m) => [Number(m[1]), Number(m[2]), Date.parse(m[3] ?? "")]);
}
