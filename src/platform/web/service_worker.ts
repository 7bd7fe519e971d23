/**
 * Registers the service worker that keeps the app shell for offline starts. Only production
 * builds have one (the development server serves modules that change on every edit); it is
 * registered after the page has loaded so that it does not compete with the first start.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      // Without a worker the app still runs; it only cannot start offline.
      .catch((error: unknown) => console.warn("The service worker was not registered:", error));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
