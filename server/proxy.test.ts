/*
 * These tests pin down which address the write limit counts a request by when connections arrive
 * through a balancer, and which `TRUST_PROXY` values the settings take. `feedbackFrom` posts a
 * form from the balancer's address with a chosen X-Forwarded-For and answers the status. With a
 * budget of 2 per minute, the third request counted for one address gets 429. Each case builds its
 * own app, so its budget starts full.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';
import { buildTestApp, type TestApp } from './testing.ts';

/** Behind a balancer every connection comes from the balancer's address. */
const apps: TestApp[] = [];
// `splice(0)` empties the list while handing its apps over, so the hook of a later test does not
// close them again.
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

const BALANCER = '10.0.0.5';

async function feedbackFrom(t: TestApp, forwardedFor: string) {
  const reply = await t.app.inject({
    method: 'POST',
    url: '/json.php/Other/feedback',
    remoteAddress: BALANCER,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
    payload: 'content=%E5%A5%BD',
  });
  return reply.statusCode;
}

describe('clients behind a balancer', () => {
  it.each([
    ['its address', BALANCER],
    ['its network', '10.0.0.0/24'],
  ])('each have their own budget when TRUST_PROXY names %s', async (_name, trust) => {
    const t = await buildTestApp({ RATE_WRITE_PER_MINUTE: '2', TRUST_PROXY: trust });
    apps.push(t);
    expect(await feedbackFrom(t, '203.0.113.1')).toBe(200);
    expect(await feedbackFrom(t, '203.0.113.1')).toBe(200);
    expect(await feedbackFrom(t, '203.0.113.1')).toBe(429);
    // The first client's budget is spent by now; this one passes although it uses the same
    // connection address.
    expect(await feedbackFrom(t, '203.0.113.2')).toBe(200);
    // A client that makes up its own X-Forwarded-For is still counted by the address the balancer saw.
    expect(await feedbackFrom(t, '198.51.100.9, 203.0.113.1')).toBe(429);
  });

  it.each([
    ['unset', undefined],
    ['naming another proxy', '10.9.9.9'],
    ['naming another network', '10.0.1.0/24'],
  ])('share one budget with TRUST_PROXY %s: X-Forwarded-For is not believed', async (_name, trust) => {
    const t = await buildTestApp({ RATE_WRITE_PER_MINUTE: '2', TRUST_PROXY: trust });
    apps.push(t);
    expect(await feedbackFrom(t, '203.0.113.1')).toBe(200);
    expect(await feedbackFrom(t, '203.0.113.2')).toBe(200);
    // Three different forwarded addresses, yet the third request is refused: all count as the
    // balancer.
    expect(await feedbackFrom(t, '203.0.113.3')).toBe(429);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('takes %j', (value, trust) => {
    expect(loadSettings({ TRUST_PROXY: value }, '/srv').limits.trustProxy).toEqual(trust);
  });

  // Prefix lengths end at 32 for IPv4 and 128 for IPv6, and the trailing comma leaves an empty
  // entry.
  it.each(['true', '1', 'balancer.internal', '10.0.0.0/33', '::1/129', '10.0.0.1/8/1', '10.0.0.1,'])(
    'refuses %j',
    (value) => {
      expect(() => loadSettings({ TRUST_PROXY: value }, '/srv')).toThrow(/TRUST_PROXY/);
    },
  );
});
