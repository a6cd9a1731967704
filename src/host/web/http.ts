// The HTTP request manager: form posts and plain reads over fetch, one completion per request.
import type { HttpService } from '../types.ts';

export const httpTimeoutMs = 20_000;

interface InFlight {
  controller: AbortController;
  timer: ReturnType<typeof setTimeout>;
}

export function createHttp(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  timeoutMs = httpTimeoutMs,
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

      const init: RequestInit = {
        method: request.method === 'post' ? 'POST' : 'GET',
        signal: controller.signal,
      };
      if (request.method === 'post') {
        init.headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
        init.body = new URLSearchParams(request.fields).toString();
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

      fetchImpl(request.url, init)
        .then((response) => response.text())
        .then(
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
