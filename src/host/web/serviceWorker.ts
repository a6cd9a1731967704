// Registers the service worker of the built app (it keeps the app shell and the test documents offline).
// Development servers get none, so a stale copy never hides a change being made.

export function registerServiceWorker(view: Window = window): void {
  const container = view.navigator.serviceWorker;
  if (!import.meta.env.PROD || !container) return;
  const register = () => {
    container.register('/sw.js', { scope: '/' }).catch(() => {
      // Without a worker the app still runs online; there is nothing for the user to do.
    });
  };
  if (view.document.readyState === 'complete') register();
  else view.addEventListener('load', register, { once: true });
}
