/**
 * Hands the page to the service worker of a production web export (`/sw.js`, served from the site root
 * so that it controls every address), which keeps the app shell for starts without a network. After the
 * page's load, so the worker's precaching never competes with the first paint. Browsers allow workers on
 * secure pages only (https, or localhost).
 */
export function registerAppShellWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !navigator.serviceWorker)
    return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      // An export made without its finishing step has no worker: the app runs, only not offline.
      console.warn('[app shell] no offline start:', error);
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
