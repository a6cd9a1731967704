// The page's inline start script (built into the page by scripts/startScript.ts): the main screen's
// first calls go out while the page is still being read, and wait for the app under START_GLOBAL.
import { START_GLOBAL, sendStartRequests } from './startRequests.ts';

(globalThis as unknown as Record<string, unknown>)[START_GLOBAL] = sendStartRequests(document, (...args) =>
  fetch(...args),
);
