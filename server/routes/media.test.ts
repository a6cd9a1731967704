/*
 * Runs the lesson media route in a test app through injected requests, then tries the key loader
 * on a temporary folder. Setup creates one member and picks a free and a paid lesson of course 1,
 * whose ids the video and caption tests share. Signed addresses come from the app's own signer, so
 * a test can change the lesson, the member, the time or the key and compare the status and
 * message. Rows that a test inserts stay in the shared database until the app closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../lib/clock.ts';
import { createMediaSigner, loadMediaKey } from '../services/media.ts';
import { buildTestApp, createTestUser, type TestApp, type TestUser } from '../testing.ts';

let t: TestApp;
let member: TestUser;
let freeId: number;
let paidId: number;
beforeAll(async () => {
  t = await buildTestApp();
  member = await createTestUser(t.app, { phone: '13700000021' });
  const lessons = await t.db
    .selectFrom('lessons')
    .select(['id', 'price'])
    .where('course_id', '=', 1)
    .execute();
  // Number() lets a text price such as '0.00' compare equal to 0. Course 1 must hold both a free
  // and a paid lesson, or setup throws here and no test runs.
  freeId = lessons.find((l) => Number(l.price) === 0)!.id;
  paidId = lessons.find((l) => Number(l.price) !== 0)!.id;
});
afterAll(() => t.close());

const get = (url: string, range?: string) =>
  t.app.inject({ method: 'GET', url, headers: range ? { range } : {} });

describe('lesson videos', () => {
  it('serves a free lesson to anyone, whole or by range, as MP4', async () => {
    const whole = await get(`/media/lessons/${freeId}`);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // rawPayload is the undecoded Buffer, so sizes and slices count bytes and not characters.
    const size = whole.rawPayload.length;
    expect(size).toBeGreaterThan(10_000);
    // MP4 with its index first, so playback starts before the whole file arrived.
    expect(whole.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    // The box types stand as ASCII in the file, so their byte offsets show which box comes first.
    expect(whole.rawPayload.indexOf('moov')).toBeLessThan(whole.rawPayload.indexOf('mdat'));

    const part = await get(`/media/lessons/${freeId}`, 'bytes=100-199');
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    // A range names its last byte, while subarray stops before its end: 100-199 is 100 bytes, the
    // same as subarray(100, 200).
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
    // A range without a start asks for the last bytes, here the final 50.
    const tail = await get(`/media/lessons/${freeId}`, 'bytes=-50');
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.length).toBe(50);
  });

  // Zero and letters are no positive id, and 999999 needs to be an id without a row. The encoded
  // slashes keep the last value in one path segment, so it reaches the id parameter as text and
  // fails there.
  it.each([['0'], ['abc'], ['999999'], ['..%2F..%2Fpackage.json']])(
    'answers 404 for the lesson %j',
    async (id) => {
      const reply = await get(`/media/lessons/${id}`);
      expect(reply.statusCode).toBe(404);
      expect(reply.json().code).toBe(0);
    },
  );

  it('refuses a paid lesson to a guest and on any address the server did not issue', async () => {
    // The signer returns a query string with the parameters u, e and s. Each call of tampered
    // copies it first, so one case never carries over into the next.
    const good = new URLSearchParams(t.app.media.sign(paidId, member.id, now()));
    const tampered = (key: string, value: string) => {
      const q = new URLSearchParams(good);
      q.set(key, value);
      return q.toString();
    };
    // The changed expiry lies 3600 later than the issued one, so the address is refused because
    // its signature no longer fits, not because its time ran out.
    const refused = [
      '',
      `?u=${member.id}`,
      `?${new URLSearchParams(t.app.media.sign(freeId, member.id, now()))}`, // signed for another lesson
      `?${tampered('e', String(Number(good.get('e')) + 3600))}`,
      `?${tampered('u', String(member.id + 1))}`,
      `?${tampered('s', 'AAAA')}`,
      // The issued signature in another spelling: standard Base64, or with characters after it.
      `?${tampered('s', Buffer.from(good.get('s')!, 'base64url').toString('base64'))}`,
      `?${tampered('s', `${good.get('s')}==`)}`,
      `?${tampered('s', `${good.get('s')}!`)}`,
      `?${tampered('s', ` ${good.get('s')}`)}`,
      `?${new URLSearchParams(createMediaSigner(Buffer.from('another key of thirty-two bytes!!')).sign(paidId, member.id, now()))}`,
    ];
    // The range must not matter, since the route checks entitlement before it sends any part of
    // the file. The query is passed to expect so that a failure names its case.
    for (const query of refused) {
      const reply = await get(`/media/lessons/${paidId}${query}`, 'bytes=0-99');
      expect(reply.statusCode, query).toBe(403);
      expect(reply.json()).toEqual({ code: 0, info: '该课时需购买后观看' });
    }
  });

  it('serves a paid lesson on an issued address until it expires', async () => {
    const fresh = await get(
      `/media/lessons/${paidId}?${t.app.media.sign(paidId, member.id, now())}`,
      'bytes=0-9',
    );
    expect(fresh.statusCode).toBe(206);
    expect(fresh.headers['content-type']).toBe('video/mp4');
    // A paid clip may stay in the member's own browser cache but not in a shared one, which could
    // hand it on without the check.
    expect(fresh.headers['cache-control']).toMatch(/^private/);
    // Signed as if five hours ago: the signature still fits, so the route gives the message for an
    // expired address and not the one asking for a purchase.
    const old = await get(
      `/media/lessons/${paidId}?${t.app.media.sign(paidId, member.id, now() - 5 * 3600)}`,
    );
    expect(old.statusCode).toBe(403);
    expect(old.json().info).toBe('视频地址已过期，请重新打开课程');
  });
});

describe('lesson captions', () => {
  const vtt = (reply: { headers: Record<string, unknown> }) => String(reply.headers['content-type']);

  it('serves the captions beside a free clip to anyone, as WebVTT in Chinese', async () => {
    const reply = await get(`/media/lessons/${freeId}.vtt`);
    expect(reply.statusCode).toBe(200);
    expect(vtt(reply)).toMatch(/^text\/vtt/);
    expect(reply.body.startsWith('WEBVTT')).toBe(true);
    // A timing line must be followed directly by a line that starts with a Chinese character. The
    // u flag is required for \p{Script=Han}.
    expect(reply.body).toMatch(/\d\d:\d\d:\d\d\.\d{3} --> \d\d:\d\d:\d\d\.\d{3}\n\p{Script=Han}/u);
  });

  it("serves a paid clip's captions only on its signed address", async () => {
    // The signature is made for a lesson id and knows nothing of the ending, so the clip's query
    // opens the captions too.
    const signed = new URLSearchParams(t.app.media.sign(paidId, member.id, now()));
    const ok = await get(`/media/lessons/${paidId}.vtt?${signed}`);
    expect(ok.statusCode).toBe(200);
    expect(vtt(ok)).toMatch(/^text\/vtt/);
    expect(ok.headers['cache-control']).toMatch(/^private/);
    const refused = [
      '',
      `?u=${member.id}`,
      `?${new URLSearchParams(t.app.media.sign(freeId, member.id, now()))}`,
      `?${new URLSearchParams(createMediaSigner(Buffer.from('another key of thirty-two bytes!!')).sign(paidId, member.id, now()))}`,
    ];
    for (const query of refused) {
      const reply = await get(`/media/lessons/${paidId}.vtt${query}`);
      expect(reply.statusCode, query).toBe(403);
      expect(reply.json()).toEqual({ code: 0, info: '该课时需购买后观看' });
    }
    const old = await get(
      `/media/lessons/${paidId}.vtt?${t.app.media.sign(paidId, member.id, now() - 5 * 3600)}`,
    );
    expect(old.statusCode).toBe(403);
  });

  it('answers 404 for a clip without captions, and for other endings', async () => {
    const course = await t.db
      .insertInto('courses')
      .values({ mer_id: 1, name: '无字幕课程', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The price makes the lesson free and the file name has the form the route accepts, so the
    // absent captions file is the one thing left to cause a 404.
    const bare = await t.db
      .insertInto('lessons')
      .values({
        course_id: course.id,
        name: '试听',
        video: 'clip-without-captions.mp4',
        price: '0.00',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const none = await get(`/media/lessons/${bare.id}.vtt`);
    expect(none.statusCode).toBe(404);
    expect(none.json()).toEqual({ code: 0, info: '字幕不存在' });
    // Only one final .vtt is taken off: .srt stays in the id text, .vtt.vtt leaves one ending
    // behind, and a bare .vtt leaves an empty id. None of these is a positive integer.
    for (const url of [
      `/media/lessons/${freeId}.srt`,
      `/media/lessons/${freeId}.vtt.vtt`,
      `/media/lessons/.vtt`,
    ]) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });
});

describe('the media key', () => {
  it('is generated once, kept owner-readable, and reused; MEDIA_SECRET takes its place', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-media-'));
    try {
      // The folder sub does not exist yet, so the loader has to create it along with the key.
      const file = path.join(dir, 'sub', 'media-secret');
      const first = loadMediaKey({ mediaSecret: undefined, mediaSecretFile: file });
      expect(first.length).toBe(32);
      // The mask drops the file type bits from mode and leaves the permissions alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(loadMediaKey({ mediaSecret: undefined, mediaSecretFile: file })).toEqual(first);
      const fromEnv = loadMediaKey({ mediaSecret: 'x'.repeat(40), mediaSecretFile: file });
      expect(fromEnv).not.toEqual(first);
      // A damaged key file must stop the loader with an error instead of being used or quietly
      // replaced.
      fs.writeFileSync(file, 'short');
      expect(() => loadMediaKey({ mediaSecret: undefined, mediaSecretFile: file })).toThrow(/media key/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a test app keeps its key beside its database, not in the source tree', () => {
    expect(t.settings.mediaSecretFile.startsWith(t.dir)).toBe(true);
    expect(fs.existsSync(t.settings.mediaSecretFile)).toBe(true);
  });
});
