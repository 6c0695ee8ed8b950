/**
 * Registers the service worker that keeps the app's files, so that after one
 * visit the app opens without the server. It waits for the page to load, so
 * the files it fetches never compete with the first screen's.
 */
export function registerOfflineWorker(scriptUrl = '/sw.js'): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  // Missing outside a secure context: the app then needs the server each time.
  if (container === undefined) return;
  const register = () => {
    container.register(scriptUrl).catch((error: unknown) => {
      console.warn('The offline copy of the app could not be set up', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
