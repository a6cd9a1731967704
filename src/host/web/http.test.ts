/*
 * Checks how a request ends: one completion with status 1 and the reply text, one with -1 and an
 * empty text, or none once it is closed. An injected fetch holds calls open until the test answers
 * them, which puts the order of reply, time-out and close in the test's hands. Completions arrive
 * through promise callbacks, so the tests let those run before they look at the callback. The last
 * group supplies replies from outside, which take the place of a fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp, httpTimeoutMs } from './http.ts';

/**
 * A zero timer fires in a later task, after the waiting promise callbacks. It needs real timers;
 * with fake ones it would wait until they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A fetch that waits until the test answers it, and fails when aborted. */
function pendingFetch() {
  const calls: { url: string; init: RequestInit; answer(r: Response): void }[] = [];
  const impl = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      // Rejects as a real fetch does, so the failure handler also runs after an abort and has to
      // stay silent by itself.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      calls.push({ url: String(url), init: init ?? {}, answer: resolve });
    });
  });
  return { impl: impl as unknown as typeof fetch, calls };
}

afterEach(() => {
  // Left in place, fake timers would make `flush` hang in the tests that follow.
  vi.useRealTimers();
});

describe('http', () => {
  it('posts the fields in order, form-encoded as UTF-8', () => {
    const f = pendingFetch();
    createHttp(f.impl).send(
      {
        id: 7,
        method: 'post',
        url: 'http://api.test/json.php/User/login',
        fields: [
          ['phone', '13800000000'],
          ['password', 'a&b=c 密码'],
          ['mac_code', ''],
        ],
      },
      () => {},
    );
    const { init } = f.calls[0]!;
    expect(init.method).toBe('POST');
    expect(new Headers(init.headers).get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    // A space becomes `+`, `&` and `=` inside a value become `%26` and `%3D`, and each Chinese
    // character becomes three UTF-8 bytes. An empty value keeps its key.
    expect(init.body).toBe('phone=13800000000&password=a%26b%3Dc+%E5%AF%86%E7%A0%81&mac_code=');
  });

  it('sends a get without a body', () => {
    const f = pendingFetch();
    createHttp(f.impl).send({ id: 1, method: 'get', url: 'http://api.test/x', fields: [] }, () => {});
    expect(f.calls[0]!.init.method).toBe('GET');
    expect(f.calls[0]!.init.body).toBeUndefined();
  });

  it.each([
    [200, '{"code":1}'],
    [500, 'server broke'],
    [404, ''],
  ])('completes with status 1 and the body for HTTP %i', async (status, body) => {
    const f = pendingFetch();
    const done = vi.fn();
    createHttp(f.impl).send({ id: 3, method: 'post', url: 'u', fields: [] }, done);
    f.calls[0]!.answer(new Response(body, { status }));
    await flush();
    // fetch resolves for error statuses too, so 500 and 404 count as completed. Comparing the
    // whole call list also proves that there was one completion.
    expect(done.mock.calls).toEqual([[3, 1, body]]);
  });

  it('reports a network error as -1', async () => {
    const done = vi.fn();
    const failing = vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    createHttp(failing).send({ id: 4, method: 'get', url: 'u', fields: [] }, done);
    await flush();
    expect(done.mock.calls).toEqual([[4, -1, '']]);
  });

  it('reports a time-out as -1, once', async () => {
    vi.useFakeTimers();
    const f = pendingFetch();
    const done = vi.fn();
    createHttp(f.impl).send({ id: 5, method: 'get', url: 'u', fields: [] }, done);
    // Stops at 19,999 ms, where nothing may be reported yet; the next millisecond reaches the
    // limit.
    await vi.advanceTimersByTimeAsync(httpTimeoutMs - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The timer reports first and aborts second. The abort rejects the fetch, whose handler then
    // finds the signal aborted and returns. In the reverse order the time-out itself would go
    // unreported.
    expect(done.mock.calls).toEqual([[5, -1, '']]);
    expect(f.calls[0]!.init.signal?.aborted).toBe(true);
  });

  it('close aborts a request in flight and reports nothing', async () => {
    const f = pendingFetch();
    const done = vi.fn();
    const http = createHttp(f.impl);
    http.send({ id: 6, method: 'get', url: 'u', fields: [] }, done);
    http.close(6);
    await flush();
    expect(f.calls[0]!.init.signal?.aborted).toBe(true);
    expect(done).not.toHaveBeenCalled();
  });

  it('closing inside the completion leaves another request with the same id running', async () => {
    const f = pendingFetch();
    const http = createHttp(f.impl);
    const second = vi.fn();
    // Both requests have id 1, and this close runs while the first one is completing. It must
    // return early then, since a normal close aborts every request under the id.
    http.send({ id: 1, method: 'get', url: 'a', fields: [] }, (id) => http.close(id));
    http.send({ id: 1, method: 'get', url: 'b', fields: [] }, second);
    f.calls[0]!.answer(new Response('first'));
    await flush();
    expect(f.calls[1]!.init.signal?.aborted).toBe(false);
    f.calls[1]!.answer(new Response('second'));
    await flush();
    expect(second.mock.calls).toEqual([[1, 1, 'second']]);
  });

  describe('a reply to a request the page sent before the app started', () => {
    // Matches one exact method, address and body; for anything else `take` gives undefined, which
    // sends the request to fetch.
    const started = (reply: Promise<string>) => ({
      take: vi.fn((method: string, url: string, body: string) =>
        method === 'POST' && url === 'u' && body === 'a=1' ? reply : undefined,
      ),
    });

    it.each([
      ['its text', () => Promise.resolve('[1]'), [[8, 1, '[1]']]],
      ['its failure as -1', () => Promise.reject(new TypeError('Failed to fetch')), [[8, -1, '']]],
    ])('completes the identical request with %s, without a fetch of its own', async (_, reply, calls) => {
      const f = pendingFetch();
      const done = vi.fn();
      // The reply is made here, not in the table, so that a rejected promise gets its handlers at
      // once and is not reported as unhandled.
      const start = started(reply());
      createHttp(f.impl, httpTimeoutMs, start).send(
        { id: 8, method: 'post', url: 'u', fields: [['a', '1']] },
        done,
      );
      await flush();
      expect(start.take).toHaveBeenCalledWith('POST', 'u', 'a=1');
      expect(f.calls).toEqual([]);
      expect(done.mock.calls).toEqual(calls);
    });

    it('reports nothing when its screen closed it before the reply came', async () => {
      let answer!: (text: string) => void;
      const f = pendingFetch();
      const done = vi.fn();
      // A promise runs its executor immediately, so `answer` is set before the request is sent.
      const http = createHttp(f.impl, httpTimeoutMs, started(new Promise((r) => (answer = r))));
      http.send({ id: 9, method: 'post', url: 'u', fields: [['a', '1']] }, done);
      // There is no fetch to stop here, but the signal is aborted all the same, and the completion
      // checks it when the reply arrives.
      http.close(9);
      answer('[1]');
      await flush();
      expect(done).not.toHaveBeenCalled();
    });
  });
});
