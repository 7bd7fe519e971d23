/** How long after the page has loaded the registration waits at most for the first paint. */
const PAINT_WAIT_MS = 5_000;

/**
 * Calls `callback` once the page has painted its first content (the app's first frame), or
 * after `PAINT_WAIT_MS` when it does not (a start-up that failed shows nothing), or at once
 * where the browser does not report paints.
 */
function afterFirstContentfulPaint(callback: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) {
    callback();
    return;
  }
  let called = false;
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length > 0) call();
  });
  const timer = setTimeout(() => call(), PAINT_WAIT_MS);
  function call(): void {
    if (called) return;
    called = true;
    observer.disconnect();
    clearTimeout(timer);
    callback();
  }
  observer.observe({ type: "paint", buffered: true });
}

/**
 * Registers the service worker that keeps the app shell for offline starts. Only production
 * builds have one (the development server serves modules that change on every edit). It is
 * registered once the page has loaded and shown its first frame, so that it does not compete
 * with the start: a registration checks the worker's script for an update, and the first one
 * fetches the whole shell.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      // Without a worker the app still runs; it only cannot start offline.
      .catch((error: unknown) => console.warn("The service worker was not registered:", error));
  };
  const loaded = () => afterFirstContentfulPaint(register);
  if (document.readyState === "complete") loaded();
  else window.addEventListener("load", loaded, { once: true });
}
