/** Opens addresses outside the application: the browser, or the app the platform picks. */
export interface UrlOpener {
  /** Completes with true when the address was handed to something that opens it, else false. */
  open(url: URL): Promise<boolean>;
}

declare module "./registry" {
  interface Ports {
    urlOpener: UrlOpener;
  }
}
