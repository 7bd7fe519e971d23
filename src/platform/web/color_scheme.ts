/*
 * Reads the system's dark preference and reports its changes through one shared media query list,
 * so a listener that calls `prefersDark` gets the new value.
 */
import type { ColorScheme } from "../color_scheme";

const QUERY = "(prefers-color-scheme: dark)";

/** The system preference through the `prefers-color-scheme` media query. */
export class WebColorScheme implements ColorScheme {
  private readonly _query = window.matchMedia(QUERY);

  prefersDark(): boolean {
    return this._query.matches;
  }

  subscribe(listener: () => void): () => void {
    this._query.addEventListener("change", listener);
    return () => this._query.removeEventListener("change", listener);
  }
}
