// The HTTP request manager: form posts and plain reads over fetch, one completion per request.
import type { HttpService } from '../types.ts';

export const httpTimeoutMs = 20_000;

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** Replies to requests the page sent before the app started, each handed over once. */
export interface StartReplies {
  /** The reply text of a request identical to this one (it fails as a fetch fails), once. */
  take(method: 'POST' | 'GET', url: string, body: string): Promise<string> | undefined;
}

interface InFlight {
  controller: AbortController;
  timer: ReturnType<typeof setTimeout>;
}

export function createHttp(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  timeoutMs = httpTimeoutMs,
  started?: StartReplies,
): HttpService {
  // Ids are chosen per screen, so two screens may have the same id in flight at once.
  const inFlight = new Map<number, Set<InFlight>>();
  let completing: number | undefined;

  function forget(id: number, entry: InFlight): void {
    clearTimeout(entry.timer);
    const set = inFlight.get(id);
    set?.delete(entry);
    if (set?.size === 0) inFlight.delete(id);
  }

  return {
    send(request, onComplete) {
      const controller = new AbortController();
      const entry: InFlight = {
        controller,
        timer: setTimeout(() => {
          finish(-1, '');
          controller.abort();
        }, timeoutMs),
      };
      const set = inFlight.get(request.id) ?? new Set();
      set.add(entry);
      inFlight.set(request.id, set);

      const method = request.method === 'post' ? 'POST' : 'GET';
      const init: RequestInit = { method, signal: controller.signal };
      let body = '';
      if (request.method === 'post') {
        body = new URLSearchParams(request.fields).toString();
        init.headers = { 'Content-Type': FORM_TYPE };
        init.body = body;
      }

      // Reports once; a request closed by its screen (aborted) reports nothing.
      function finish(status: number, text: string): void {
        if (controller.signal.aborted) return;
        forget(request.id, entry);
        completing = request.id;
        try {
          onComplete(request.id, status, text);
        } finally {
          completing = undefined;
        }
      }

      // A request the page made before the app started is not made again.
      (
        started?.take(method, request.url, body) ??
        fetchImpl(request.url, init).then((response) => response.text())
      ).then(
        (text) => finish(1, text),
        () => finish(-1, ''),
      );
    },

    close(id) {
      // Closing from inside the completion only releases the finished request.
      if (completing === id) return;
      const set = inFlight.get(id);
      if (!set) return;
      for (const entry of set) {
        clearTimeout(entry.timer);
        entry.controller.abort();
      }
      inFlight.delete(id);
    },
  };
}
