let markShown: () => void = () => undefined;
const firstScreenShown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Tells that the first screen is drawn, so the offline copy may now be fetched. */
export function firstScreenDrawn(): void {
  markShown();
}

/**
 * Registers the app's one service worker: it keeps the app's files, so that
 * after one visit the app opens without the server, and shows reminders. It
 * waits for the page to load and the first screen to be drawn, so the files it
 * fetches never compete with the first screen's on a slow network.
 */
export function registerOfflineWorker(scriptUrl = '/sw.js', ready = firstScreenShown): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  // Missing outside a secure context: the app then needs the server each time.
  if (container === undefined) return;
  const register = () => {
    void ready.then(() =>
      container.register(scriptUrl).catch((error: unknown) => {
        console.warn('The offline copy of the app could not be set up', error);
      }),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
