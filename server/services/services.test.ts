/*
 * Exercises the scrypt password hasher, the concurrency limiter, picture detection by leading
 * bytes, and the push hub. The tests control time themselves: hand-opened gates decide when
 * limited tasks finish, and a fake clock ages queued messages. Expected hashes are recomputed with
 * Node's own scrypt, so the hasher is not checked only against itself.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { imageType } from '../lib/uploads.ts';
import { createLimiter, createPasswordHasher, SCRYPT } from './passwords.ts';
import { createPushHub } from './push.ts';

describe('password hashing', () => {
  it('is scrypt with N=2^17, r=8, p=1 and a random salt per hash', async () => {
    const hasher = createPasswordHasher();
    const [a, b] = await Promise.all([hasher.hash('密码secret'), hasher.hash('密码secret')]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    // The cost is written out here, so changing it in SCRYPT fails this test. Scrypt needs about
    // 128 * N * r bytes, here 128 MiB, which is above Node's default maxmem and would throw
    // without the raised limit.
    const expected = crypto.scryptSync('密码secret', Buffer.from(a.salt, 'hex'), SCRYPT.keyLength, {
      N: 2 ** 17,
      r: 8,
      p: 1,
      maxmem: 256 * 1024 * 1024,
    });
    expect(a.hash).toBe(expected.toString('hex'));
    expect(await hasher.verify('密码secret', a.hash, a.salt)).toBe(true);
    expect(await hasher.verify('密码secreT', a.hash, a.salt)).toBe(false);
  });

  it('runs at most the limit at once and the rest in order', async () => {
    const limiter = createLimiter(2);
    let running = 0;
    let peak = 0;
    const order: number[] = [];
    // Each task blocks on its own gate, so a slot frees only when the test opens one. The promise
    // executor runs synchronously, so `resolve` is already the real one when returned.
    const gates = Array.from({ length: 5 }, () => {
      let resolve = () => {};
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      return { promise, resolve };
    });
    const tasks = gates.map((gate, i) =>
      limiter.run(async () => {
        running++;
        peak = Math.max(peak, running);
        order.push(i);
        await gate.promise;
        running--;
      }),
    );
    await Promise.resolve();
    expect(limiter.load()).toEqual({ running: 2, waiting: 3 });
    for (const gate of gates) {
      gate.resolve();
      // setImmediate fires after pending promise callbacks, so the finished task gives up its slot
      // and the next one starts before another gate opens. Opening gate 0 lets task 2 in, gate 1
      // lets task 3 in.
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(tasks);
    expect(peak).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4]);
    expect(limiter.load()).toEqual({ running: 0, waiting: 0 });
  });

  it('a failing task frees its slot', async () => {
    const limiter = createLimiter(1);
    // With a limit of 1, a slot lost to the rejection would leave the second run waiting until the
    // test times out.
    await expect(limiter.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await limiter.run(async () => 7)).toBe(7);
  });
});

describe('picture types by their first bytes', () => {
  // Zero padding makes the four-byte PNG prefix 20 bytes long, so it is refused for its content
  // and not for being short. The empty array bypasses this helper to cover input with no bytes.
  const bytes = (...b: number[]) => Uint8Array.from([...b, ...Array(16).fill(0)]);
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  it.each([
    [bytes(0xff, 0xd8, 0xff, 0xe0), 'jpg'],
    [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'png'],
    [bytes(...ascii('GIF89a')), 'gif'],
    [bytes(...ascii('GIF87a')), 'gif'],
    [bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')), 'webp'],
    [bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')), undefined],
    [bytes(...ascii('<svg xmlns')), undefined],
    [bytes(0x89, 0x50, 0x4e, 0x47), undefined],
    [new Uint8Array(0), undefined],
  ])('%#: %s', (head, type) => {
    expect(imageType(head)).toBe(type);
  });
});

describe('push hub', () => {
  const message = { content: '通知', type: 'tips', txt: '明天维护' };

  it('delivers to every open stream of the alias and to no other', async () => {
    const hub = createPushHub();
    const got: string[][] = [[], [], []];
    hub.listen('a1', (p) => got[0]!.push(p), false);
    const stop = hub.listen('a1', (p) => got[1]!.push(p), false);
    hub.listen('b2', (p) => got[2]!.push(p), false);
    expect(await hub.send('a1', message)).toEqual({ delivered: 2, queued: false });
    stop?.();
    expect(await hub.send('a1', message)).toEqual({ delivered: 1, queued: false });
    // The first stream got both messages, the second only the one sent before it stopped, and the
    // other alias none.
    expect(got.map((g) => g.length)).toEqual([2, 1, 0]);
    expect(JSON.parse(got[0]![0]!)).toEqual({ content: '通知', extras: { type: 'tips', txt: '明天维护' } });
  });

  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    'a message for an absent device waits for a stream that asks for it (%s)',
    async (takePending, n, left) => {
      const hub = createPushHub();
      expect(await hub.send('a1', message)).toEqual({ delivered: 0, queued: true });
      const got: string[] = [];
      hub.listen('a1', (p) => got.push(p), takePending);
      // Waiting messages are handed over during `listen` itself, as nothing is awaited in between.
      // Each is given out once: taken here, it is gone for the later stream.
      expect(got).toHaveLength(n);
      const later: string[] = [];
      hub.listen('a1', (p) => later.push(p), true);
      // A stream that did not ask for them leaves them for the one that does.
      expect(later).toHaveLength(left);
    },
  );

  it('drops waiting messages older than a day', async () => {
    let clock = 0;
    const hub = createPushHub(() => clock);
    expect(await hub.send('a1', message)).toEqual({ delivered: 0, queued: true });
    // Exactly 24 hours in milliseconds, so a message whose age equals the limit is already
    // dropped.
    clock = 86_400_000;
    const got: string[] = [];
    hub.listen('a1', (p) => got.push(p), true);
    expect(got).toEqual([]);
  });
});
