/*
 * Drives the page's early requests against hand-made documents and a fetch whose calls stay
 * pending until a test ends them, so the order of sending and answering is under the test's
 * control. A test builds a page, starts the requests, answers or fails recorded calls by index,
 * and lets promise callbacks run before it looks at the result. One case passes the start object
 * to the real HTTP service with a second fetch, which tells early calls from network calls. The
 * last group covers the reading of the page's settings block.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttp } from '../host/web/http.ts';
import { pageSettings, sendStartRequests } from './startRequests.ts';

/**
 * A zero timer fires only after the queued promise callbacks have run, so the `then` chains behind
 * an answered call are finished once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A page at http://app.test whose head carries `settings` (nothing when undefined). */
function pageWith(settings?: string): Document {
  // A document made this way has no window, so its `defaultView` is null until it is defined
  // below.
  const doc = document.implementation.createHTMLDocument('');
  if (settings !== undefined) {
    const block = doc.createElement('script');
    block.id = 'app-config';
    block.type = 'application/json';
    block.textContent = settings;
    doc.head.append(block);
  }
  // The origin is read from here. Without it `sendStartRequests` finds no root and sends nothing,
  // so even the cases with valid settings would record no calls.
  Object.defineProperty(doc, 'defaultView', {
    value: { location: { origin: 'http://app.test' } },
  });
  return doc;
}

/** A fetch the test answers by hand; `fail` ends a call as a network error does. */
function handFetch() {
  const calls: {
    url: string;
    init: RequestInit;
    answer(text: string, status?: number): void;
    fail(): void;
  }[] = [];
  const impl = vi.fn(
    (url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // The promise executor runs synchronously, so `calls[0]` exists as soon as
        // `sendStartRequests` returns. The list's entry appears only after the advert is answered
        // and the callbacks have run.
        calls.push({
          url: String(url),
          init: init ?? {},
          answer: (text, status = 200) => resolve(new Response(text, { status })),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
  );
  return { impl: impl as unknown as typeof fetch, calls };
}

const settings = (serverRoot: string) => JSON.stringify({ serverRoot });

describe('the page start requests', () => {
  it.each([
    ['no settings block', undefined],
    ['an empty block (the dev server)', ''],
    ['a block that is not JSON', '{"serverRoot":'],
    ['settings that are not an object', '["https://api.test"]'],
    ['settings that are null', 'null'],
  ])('sends nothing from a page with %s', async (_, block) => {
    const f = handFetch();
    // Without an API root the result is settled from the start and holds no replies, so the app
    // has nothing to wait for.
    const start = sendStartRequests(pageWith(block), f.impl);
    expect(start.isSettled()).toBe(true);
    await start.settled;
    expect(f.calls).toEqual([]);
    expect(start.take('POST', 'http://app.test/json.php/Advert/getadvert', '')).toBeUndefined();
  });

  it.each([
    ['', 'http://app.test/json.php/'],
    ['https://api.example.cn', 'https://api.example.cn/json.php/'],
  ])(
    'with server root %j: the advert first, the list only once the advert has its reply',
    async (root, api) => {
      const f = handFetch();
      sendStartRequests(pageWith(settings(root)), f.impl);
      expect(f.calls.map((c) => [c.url, c.init.method, c.init.body])).toEqual([
        [`${api}Advert/getadvert`, 'POST', ''],
      ]);
      expect(new Headers(f.calls[0]!.init.headers).get('content-type')).toMatch(
        /^application\/x-www-form-urlencoded/,
      );
      // Time passes with the advert unanswered, so the single call checked next shows that the
      // list waits for the reply and not just for a later tick.
      await flush();
      expect(f.calls).toHaveLength(1);
      f.calls[0]!.answer('[]');
      await flush();
      expect(f.calls.map((c) => [c.url, c.init.method, c.init.body])).toEqual([
        [`${api}Advert/getadvert`, 'POST', ''],
        [`${api}Merchant/getzxsall`, 'POST', 'page=1&rows=10'],
      ]);
    },
  );

  it('hands each reply over once, and is settled when both have been read', async () => {
    const f = handFetch();
    const start = sendStartRequests(pageWith(settings('')), f.impl);
    const settled = vi.fn();
    void start.settled.then(settled);
    f.calls[0]!.answer('[{"id":1}]');
    await flush();
    expect(settled).not.toHaveBeenCalled();
    expect(start.isSettled()).toBe(false);
    // The status is not looked at: a 500 with an empty body still counts as a reply, and its taker
    // gets ''.
    f.calls[1]!.answer('', 500);
    await flush();
    expect(settled).toHaveBeenCalled();
    expect(start.isSettled()).toBe(true);
    const advert = start.take('POST', 'http://app.test/json.php/Advert/getadvert', '');
    const list = start.take('POST', 'http://app.test/json.php/Merchant/getzxsall', 'page=1&rows=10');
    await expect(advert).resolves.toBe('[{"id":1}]');
    await expect(list).resolves.toBe('');
    // The first `take` removed the entry, so the same key now finds nothing.
    expect(start.take('POST', 'http://app.test/json.php/Advert/getadvert', '')).toBeUndefined();
    // Not the same request: another page, another body.
    expect(
      start.take('POST', 'http://app.test/json.php/Merchant/getzxsall', 'page=2&rows=10'),
    ).toBeUndefined();
  });

  it('asks for no list once the app has taken the advert: the screen asks for it itself', async () => {
    const f = handFetch();
    const start = sendStartRequests(pageWith(settings('')), f.impl);
    // Must come before the answer: taking removes the advert's key, and the list is sent only if
    // that key is still waiting when the response arrives.
    const advert = start.take('POST', 'http://app.test/json.php/Advert/getadvert', '');
    f.calls[0]!.answer('[]');
    await expect(advert).resolves.toBe('[]');
    await flush();
    expect(f.calls).toHaveLength(1);
    await start.settled;
  });

  it('asks for no list after an advert that got no reply, whose failure goes to the app', async () => {
    const f = handFetch();
    const start = sendStartRequests(pageWith(settings('')), f.impl);
    f.calls[0]!.fail();
    // Resolves although the call failed, because the rejection is handled there; the stored reply
    // still rejects for whoever takes it.
    await start.settled;
    expect(f.calls).toHaveLength(1);
    await expect(start.take('POST', 'http://app.test/json.php/Advert/getadvert', '')).rejects.toThrow();
  });

  it("the app's HTTP service takes them for the screen's identical calls and asks the network for the rest", async () => {
    const page = handFetch();
    const start = sendStartRequests(pageWith(settings('')), page.impl);
    page.calls[0]!.answer('[{"id":1}]');
    // Needed before the next line, since the list call does not exist until the advert's response
    // has been handled.
    await flush();
    page.calls[1]!.answer('[{"id":2201}]');
    const network = handFetch();
    const http = createHttp(network.impl, 20_000, start);
    const done = vi.fn();
    const api = 'http://app.test/json.php/';
    http.send({ id: 1, method: 'post', url: `${api}Advert/getadvert`, fields: [] }, done);
    http.send(
      {
        id: 2,
        method: 'post',
        url: `${api}Merchant/getzxsall`,
        fields: [
          ['page', '1'],
          ['rows', '10'],
        ],
      },
      done,
    );
    await flush();
    expect(network.calls).toEqual([]);
    expect(done.mock.calls).toEqual([
      [1, 1, '[{"id":1}]'],
      [2, 1, '[{"id":2201}]'],
    ]);
    // The same call again (a pull to refresh) goes to the network.
    http.send({ id: 1, method: 'post', url: `${api}Advert/getadvert`, fields: [] }, done);
    // Checked without a flush, so the repeated call has to reach the network synchronously.
    expect(network.calls.map((c) => c.url)).toEqual([`${api}Advert/getadvert`]);
  });
});

describe('the settings written into the page', () => {
  it.each([
    ['no block', undefined, undefined],
    ['text that is not JSON', '{serverRoot', undefined],
    ['JSON that is not an object', '["https://api.test"]', undefined],
  ])('%s gives no settings', (_, block, expected) => {
    expect(pageSettings(pageWith(block))).toEqual(expected);
  });

  it('reads every field into its type, whatever the page sent', () => {
    const read = pageSettings(
      pageWith(
        JSON.stringify({
          serverRoot: 'https://api.test',
          appVersion: 5,
          paySandbox: 'yes',
          contacts: { qq: 12345, email: null },
          helpLine: 'none',
        }),
      ),
    );
    // Fields of the wrong type fall back one by one and do not void the whole: the number 5
    // becomes '5', 'yes' does not count as true, and a null email becomes ''.
    expect(read).toMatchObject({
      serverRoot: 'https://api.test',
      appVersion: '5',
      shareRoot: '',
      paySandbox: false,
      contacts: { wechat: '', qq: '12345', email: '', phone: '' },
      helpLine: { name: '', phone: '' },
    });
  });
});
