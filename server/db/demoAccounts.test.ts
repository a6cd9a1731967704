/*
 * Creates the demo accounts in a test database that has no users yet, then follows the passwords
 * through the returned list, the file, the stored hashes and a login over HTTP.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, postForm, type TestApp } from '../testing.ts';
import { COUNSELLOR_ACCOUNTS, createDemoAccounts, DEMO_MEMBER } from './demoAccounts.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('demo accounts', () => {
  it('are made once with random passwords that only the file keeps', async () => {
    const file = path.join(t.dir, 'data', 'demo-accounts.txt');
    const made = await createDemoAccounts(t.db, t.app.passwords, file);
    expect(made.map((a) => a.phone)).toContain(DEMO_MEMBER.phone);
    // Accounts come back in the order of the id list, after the member, so an exact comparison
    // works; an id without a seeded counsellor would be left out and fail it.
    expect(made.filter((a) => COUNSELLOR_ACCOUNTS.includes(a.id)).map((a) => a.id)).toEqual(
      COUNSELLOR_ACCOUNTS,
    );
    expect(new Set(made.map((a) => a.password)).size).toBe(made.length);
    const text = fs.readFileSync(file, 'utf8');
    for (const a of made) expect(text).toContain(a.password);
    // Masks the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    const rows = await t.db.selectFrom('users').select(['password_hash', 'salt']).execute();
    for (const a of made) expect(JSON.stringify(rows)).not.toContain(a.password);

    const counsellor = made.find((a) => a.id === 2237)!;
    const login = await postForm(t.app, '/json.php/User/login', [
      ['phone', counsellor.phone],
      ['password', counsellor.password],
    ]);
    expect(login.json()).toMatchObject({ code: 1, userdata: { userid: 2237 } });
    // Users exist now, so the second run returns before it hashes or writes anything.
    expect(await createDemoAccounts(t.db, t.app.passwords, file)).toEqual([]);
  });
});
