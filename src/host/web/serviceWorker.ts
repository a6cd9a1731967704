// Registers the service worker of the built app (it keeps the app shell and the test documents offline).
// Development servers get none, so a stale copy never hides a change being made.

export function registerServiceWorker(view: Window = window): void {
  // Only asked whether there is one: the worker's container itself is made once the page has loaded,
  // not while the first screen is being built.
  if (!import.meta.env.PROD || !('serviceWorker' in view.navigator)) return;
  const register = () => {
    view.navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without a worker the app still runs online; there is nothing for the user to do.
    });
  };
  if (view.document.readyState === 'complete') register();
  else view.addEventListener('load', register, { once: true });
}
