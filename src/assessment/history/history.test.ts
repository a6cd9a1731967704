// The results kept on the phone: a kept run comes back as the same report, each member sees only
// their own, a record of the earlier schema survives the update, the offer under a report keeps a run
// only when the member turns saving on, and turning saving off and deleting leaves IndexedDB empty.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '../../accounts/testing.ts';
import { loadScreen } from '../../app/screens.ts';
import { openWindow } from '../../frame/catalogue.ts';
import { createFakeHost, type FakeHost } from '../../host/fake.ts';
import { KEYS } from '../../store/keys.ts';
import { instruments, loadInstrumentDocument, sheetFromScores } from '../instruments/index.ts';
import { shownOf } from '../instruments/shown.ts';
import { seeded } from '../instruments/testing.ts';
import { keep, rebuild, scoresOf } from './kept.ts';
import { KEPT_TEXT, TURN_ON } from './offer.ts';
import { DECLINE_TEXT, SAVING_TEXT, savingOf, setSaving } from './saving.ts';
import { DB_NAME, deleteAll, getRecord, listRecords } from './store.ts';

/**
 * Two members, so that each case can check that one does not see the other's records. The ids are
 * all digits because the login fixtures turn them into a numeric `userid`.
 */
const A = '10001';
const B = '20002';

// IndexedDB outlives a single case, so the records of both members are deleted here. Several cases
// depend on starting without the database: one creates it at version 1, and others check that it
// was not created at all. The mocks are restored first, so the clean-up runs with the real clock.
afterEach(async () => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  await deleteAll(A);
  await deleteAll(B);
});

const databases = async () => (await indexedDB.databases()).map((d) => d.name);

/**
 * Tries up to 300 times with 5 ms between, about a second and a half at least, and then throws.
 * The check may be asynchronous, since some conditions have to ask IndexedDB.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('never got there');
}

/** Item scores of a run of test `id`, drawn from its own options. */
async function answersOf(id: number, seed: number): Promise<number[]> {
  const doc = await loadInstrumentDocument(id);
  // The same test and seed always give the same answers, so a failing case can be repeated.
  const next = seeded(seed);
  // What is returned is the score of the option drawn, not its position. With four options, a draw
  // of 0.6 gives index 2, the third option.
  return doc.items.map((it) => it.options[Math.floor(next() * it.options.length)]!.score);
}

describe('kept records', () => {
  it.each([
    ['SCL-90', 3],
    ['EMBU', 17],
    ['temperament', 2],
    ['DSQ', 16],
  ])('%s: a kept run is rebuilt into the report and chart it showed, for its member only', async (_, id) => {
    const answers = await answersOf(id, id);
    const instrument = instruments[id]!;
    // Scored in the way a live run is, to have something to compare the rebuilt report with.
    const scores = instrument.score(sheetFromScores(answers));
    const doc = await loadInstrumentDocument(id);
    const key = await keep(A, id, answers, scores);

    const [record] = await listRecords(A);
    expect(record).toMatchObject({ id: key, member: A, test: id, answers });
    expect(record!.scores).toEqual(scores);
    // `rebuild` starts from the answers rather than from the kept scores, so equality here shows
    // that the answers alone are enough to bring back both report and chart.
    expect(await rebuild(record!)).toEqual({
      report: instrument.report(scores, doc),
      shown: shownOf(id, scores),
    });
    expect(await listRecords(B)).toEqual([]);
    // Knowing the key is not enough: a record is given only to the member it belongs to.
    expect(await getRecord(B, key)).toBeUndefined();
  });

  it('lists a member’s records newest first', async () => {
    const answers = await answersOf(4, 1);
    const scores = scoresOf({ test: 4, answers })!;
    // `keep` stamps a record with `Date.now()`, so the clock is mocked to give each record a
    // chosen time.
    const now = vi.spyOn(Date, 'now');
    // Written out of order on purpose. Member A's records go in as 3000, 1000, 5000, so neither
    // the order of writing nor its reverse would give the expected 5000, 3000, 1000.
    for (const [member, time] of [
      [A, 3000],
      [B, 2000],
      [A, 1000],
      [A, 5000],
    ] as const) {
      now.mockReturnValue(time);
      await keep(member, 4, answers, scores);
    }
    expect((await listRecords(A)).map((r) => r.time)).toEqual([5000, 3000, 1000]);
    expect((await listRecords(B)).map((r) => r.time)).toEqual([2000]);
  });

  it('a record written by the earlier schema is listed after the update', async () => {
    const answers = await answersOf(5, 2);
    // The database as the first version left it: records with an index by member only.
    await new Promise<void>((resolve, reject) => {
      // The version is given as 1 so that the store, on opening its newer version, has to run its
      // upgrade over this data.
      const req = indexedDB.open(DB_NAME, 1);
      // Runs only when the database does not exist yet or is older, so the case relies on the
      // clean-up after the one before.
      req.onupgradeneeded = () => {
        req.result
          .createObjectStore('records', { keyPath: 'id', autoIncrement: true })
          .createIndex('byMember', 'member');
      };
      req.onsuccess = () => {
        const tx = req.result.transaction('records', 'readwrite');
        tx.objectStore('records').add({ member: A, test: 5, time: 1234, answers, scores: {} });
        // The connection is closed only once the record is committed. Left open, it would hold up
        // the upgrade that `listRecords` starts next.
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
      req.onerror = () => reject(req.error);
    });
    const [record] = await listRecords(A);
    expect(record).toMatchObject({ member: A, test: 5, time: 1234, answers });
    // Rebuilt by today's scorer from the kept answers, whatever scores were kept beside them.
    expect((await rebuild(record!))!.shown).toEqual(shownOf(5, scoresOf(record!)!));
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opening without a version takes the database as it is, so this look at the result cannot
      // itself cause an upgrade.
      const req = indexedDB.open(DB_NAME);
      req.onsuccess = () => resolve(req.result);
    });
    // The upgrade leaves one index, by member and time, in place of the one by member only.
    expect([db.version, [...db.transaction('records').objectStore('records').indexNames]]).toEqual([
      2,
      ['byMemberTime'],
    ]);
    // An open connection would block the deletion of the database in the clean-up.
    db.close();
  });
});

describe('saving in the personal centre', () => {
  // Mounts the personal centre with member A logged in and, if asked, with saving already on. The
  // stored `userid` has to match `A`, because both the setting and the records are kept by member.
  const open = (saving: boolean) =>
    mount('my', 'root', (h) => {
      h.store.set(KEYS.loginjson, JSON.stringify({ code: 1, userdata: { userid: Number(A), token: 't' } }));
      if (saving) setSaving(h.store, A, true);
    });
  // Looked up again at each use, so that the attributes read are those of the switch now in the
  // page.
  const toggle = (host: FakeHost) => host.pane('root')!.el.querySelector<HTMLButtonElement>('.my-switch')!;

  it('the row carries the switch with its words, off until turned on', async () => {
    const host = await open(false);
    expect(toggle(host).textContent!.trim()).toBe(SAVING_TEXT);
    expect(toggle(host).getAttribute('aria-checked')).toBe('false');
    toggle(host).click();
    await until(() => toggle(host).getAttribute('aria-checked') === 'true');
    expect(savingOf(host.store, A)).toBe('on');
  });

  it.each([
    ['删除', 1, 0],
    ['保留', 0, 2],
  ])('turning it off and answering %s', async (_, answer, left) => {
    // The columns are the button's text, its index in the dialog, and how many of the two records
    // kept below should remain.
    const answers = await answersOf(4, 3);
    await keep(A, 4, answers, scoresOf({ test: 4, answers })!);
    await keep(A, 4, answers, scoresOf({ test: 4, answers })!);
    const host = await open(true);
    toggle(host).click();
    await until(() => host.openDialogs.length === 1);
    expect(host.openDialogs[0]!.buttons).toEqual(['保留', '删除']);
    host.openDialogs[0]!.answer(answer as never);
    // Saving is off whichever button was pressed; the answer decides only what happens to the
    // records already kept.
    expect(savingOf(host.store, A)).toBe('off');
    if (left === 0) {
      // Nothing of the history is left in IndexedDB: the database itself is gone.
      await until(async () => !(await databases()).includes(DB_NAME));
      // Opening the empty list afterwards reads nothing and creates nothing.
      expect(await listRecords(A)).toEqual([]);
      expect(await databases()).not.toContain(DB_NAME);
    } else {
      // That nothing was deleted cannot be polled for, so a deletion started by mistake is given
      // 30 ms to show itself before the records are counted.
      await new Promise((r) => setTimeout(r, 30));
      expect(await listRecords(A)).toHaveLength(left);
    }
  });
});

describe('the offer under a report', () => {
  const WINDOW = 'cp_yiyuDetail';
  const el = () => document.querySelector<HTMLElement>(`[data-window="${WINDOW}"]`)!;
  const button = (text: string) =>
    [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

  // `option` counts from 0 here and is the same for every item.
  async function takeSds(host: FakeHost, option: number) {
    openWindow(host, WINDOW, 0);
    // The window may not be in the page yet, so a missing element counts as no items.
    await until(() => (el()?.querySelectorAll('.qn-item').length ?? 0) === 20);
    for (const item of el().querySelectorAll('.qn-item')) {
      item.querySelectorAll<HTMLButtonElement>('.qn-option')[option]!.click();
    }
    el().querySelector<HTMLButtonElement>('.qn-submit')!.click();
    await until(() => el().querySelector('.report') !== null);
  }

  // Each call starts with an empty store apart from the login, so the member has not yet chosen
  // whether to save.
  function host(member: string) {
    const h = createFakeHost(loadScreen);
    h.store.set(
      KEYS.loginjson,
      JSON.stringify({ code: 1, userdata: { userid: Number(member), token: 't' } }),
    );
    return h;
  }

  it('keeps nothing until the member turns saving on; then this run and later ones are kept', async () => {
    const h = host(A);
    await takeSds(h, 1);
    expect(el().querySelector('.keep-text')!.textContent).toBe(SAVING_TEXT);
    // The report is already on screen and the offer shown, yet nothing has been written before the
    // button is pressed.
    expect(await listRecords(A)).toEqual([]);
    button(TURN_ON)!.click();
    // The text saying the run is kept is the sign to wait for before the records are read.
    await until(() => el().textContent!.includes(KEPT_TEXT));
    expect((await listRecords(A)).map((r) => r.test)).toEqual([4]);

    // The first window still shows its report, so it is closed to let `takeSds` begin again with
    // unanswered items.
    h.windows.close(WINDOW, -1);
    await takeSds(h, 2);
    await until(() => el().textContent!.includes(KEPT_TEXT));
    // With saving on, the second run is kept without the question being put again.
    expect(el().querySelector('.keep-text')).toBeNull();
    expect(await listRecords(A)).toHaveLength(2);
  });

  it('“不用了” keeps nothing and is not asked again', async () => {
    const h = host(B);
    await takeSds(h, 0);
    button(DECLINE_TEXT)!.click();
    await until(() => el().querySelector('.keep') === null);
    h.windows.close(WINDOW, -1);
    // The same host, and so the same store, is used for the second run; that is where the refusal
    // must be remembered.
    await takeSds(h, 3);
    expect(el().querySelector('.keep')).toBeNull();
    // Stronger than an empty list: neither run created the database.
    expect(await databases()).not.toContain(DB_NAME);
  });
});
