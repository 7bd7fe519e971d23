// A copy of the stored theme mode kept where the page can read it before any script of the
// app has run, so that the first frame is drawn in the stored theme. The preferences box stays
// the record: the app rewrites the copy from it once the data is loaded, and a copy that
// disagrees with the box only ever shows until then.

export interface ThemeModeCache {
  /** The copy, when there is one: "Dark" or "Light" (a System mode keeps no copy). */
  read(): string | undefined;
  /** Keeps `mode` ("Dark" or "Light"), or drops the copy for any other mode. */
  write(mode: string): void;
}

declare module "./registry" {
  interface Ports {
    themeModeCache: ThemeModeCache;
  }
}
