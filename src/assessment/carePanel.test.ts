// The care panel above a severe result, driven through the question screen on the fake host.
import { afterEach, describe, expect, it } from 'vitest';
import { loadScreen } from '../app/screens.ts';
import { openWindow } from '../frame/catalogue.ts';
import { createFakeHost, type FakeHost, testConfig } from '../host/fake.ts';
import type { DeploymentConfig } from '../host/types.ts';
import { KEYS } from '../store/keys.ts';
import { CARE_COUNSELLOR, CARE_TEXT, CARE_TITLE } from './carePanel.ts';

// `windowEl` searches the whole document by window name, so a window left by an earlier case could
// be found in place of the new one.
afterEach(() => {
  document.body.replaceChildren();
});

const LOGIN = '{"code":1,"userdata":{"userid":7,"token":"t"}}';

/** Waits for the screen to get there: its documents and screens load as modules on first use. */
async function until(check: () => boolean): Promise<void> {
  // Polls every 5 ms until the check holds, and fails with the message when the time allowed by
  // `expect.poll` runs out.
  await expect.poll(check, { interval: 5, message: 'the screen never got there' }).toBe(true);
}

const windowEl = (name: string) => document.querySelector<HTMLElement>(`[data-window="${name}"]`)!;

/** Opens the intro and the question window of a test, answers option `option(n)` everywhere and submits. */
async function finish(
  host: FakeHost,
  intro: string,
  question: string,
  count: number,
  option: (n: number) => number,
) {
  // The intro is opened first so that it lies beneath the question window, as it does when a
  // member takes a test; the counsellor button has to close both.
  openWindow(host, intro, 1024);
  openWindow(host, question, 0);
  // A pane that does not exist yet counts as -1, which no test's item count can equal. Waiting for
  // the exact count means that the whole document of the test has been drawn.
  await until(() => (host.pane(question)?.el.querySelectorAll('.qn-item').length ?? -1) === count);
  const items = windowEl(question).querySelectorAll<HTMLElement>('.qn-item');
  // Items and options are both numbered from 1 for `option`, and from 0 in the page. Answering
  // item 15 with 3 therefore takes the element at index 14 and clicks its button at index 2.
  items.forEach((item, i) => {
    item.querySelectorAll<HTMLButtonElement>('.qn-option')[option(i + 1) - 1]!.click();
  });
  // The callers read the report straight after this returns, with no further wait, so submitting
  // has to draw it in the same turn.
  windowEl(question).querySelector<HTMLButtonElement>('.qn-submit')!.click();
  return windowEl(question);
}

/**
 * The login is stored before any window opens, and each case gets a host of its own, so neither
 * calls nor dialled numbers carry over.
 */
function setup(config: DeploymentConfig = testConfig) {
  const host = createFakeHost(loadScreen, config);
  host.setPlatform('android', '10');
  host.store.set(KEYS.loginjson, LOGIN);
  return host;
}

// SDS: 持续 on the forward items and 从无 on the reverse-keyed ones, its severe end (R = 80).
const SDS_FORWARD = [1, 3, 4, 7, 8, 9, 10, 13, 15, 19];
/**
 * Takes the item number and gives the option number, both from 1. Ten items are forward and ten
 * reversed; each of the 20 then scores 4, which makes the 80.
 */
const sdsSevere = (n: number): number => (SDS_FORWARD.includes(n) ? 4 : 1);
const takeSds = (host: FakeHost, option = sdsSevere) => finish(host, 'yiyu', 'cp_yiyuDetail', 20, option);

/**
 * Finds a button by the name a screen reader would give it: the label if there is one, otherwise
 * the text without its whitespace, since the template breaks lines inside buttons. The emergency
 * buttons show only the digits, so they are found by their label, such as `拨打120`.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('.care button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent!.replace(/\s+/g, '')) === name,
  );

describe('care panel', () => {
  it('stands above the report, in a polite live region, outside the report blocks', async () => {
    const host = setup();
    const w = await takeSds(host);
    const panel = w.querySelector('.care')!;
    expect(panel.querySelector('h2')!.textContent).toBe(CARE_TITLE);
    expect(panel.textContent).toContain(CARE_TEXT);
    expect(panel.closest('[aria-live]')!.getAttribute('aria-live')).toBe('polite');
    const report = w.querySelector('.report')!;
    expect(report.contains(panel)).toBe(false);
    // The comparison returns a set of bits; this one is set when the report comes after the panel
    // in the document.
    expect(panel.compareDocumentPosition(report) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(report.querySelector('.report-heading')!.textContent).toBe('一、测评结果');
    expect(report.textContent!.replace(/\s+/g, '')).toContain('重度抑郁。');
    // Printed with the report.
    expect(panel.closest('.qn-print')).toBe(report.closest('.qn-print'));
  });

  it('is not shown for a result below the severe range', async () => {
    const host = setup();
    // The first option everywhere is not the lowest result: the ten forward items score 1 and the
    // ten reversed ones 4, so the raw score is 50, which the report words as mild.
    const w = await takeSds(host, () => 1);
    expect(w.querySelector('.report')!.textContent!.replace(/\s+/g, '')).toContain('轻度抑郁。');
    expect(w.querySelector('.care')).toBeNull();
    // The live region itself stays in the page with nothing in it, so only its text is checked.
    expect(w.querySelector('.qn-live')!.textContent!.trim()).toBe('');
  });

  it("is shown for SCL-90 when the item on ending one's life is answered 中等", async () => {
    const host = setup();
    // The other 89 items take their first option, so the panel here rests on the answer to item 15
    // alone.
    const w = await finish(host, 'qingdan', 'cp_90qingdanDetail', 90, (n) => (n === 15 ? 3 : 1));
    expect(w.querySelector('.care')).not.toBeNull();
  });

  it('联系咨询师 closes the test and selects the counsellor tab', async () => {
    const host = setup();
    const w = await takeSds(host);
    expect(host.windows.openNames()).toEqual(['yiyu', 'cp_yiyuDetail']);
    // Only calls made after this point are searched, which ties the tab selection to the click.
    const mark = host.calls.length;
    button(w, CARE_COUNSELLOR)!.click();
    // Both windows must be gone: with the intro still open, the tab selected on the main screen
    // would stay covered.
    expect(host.windows.openNames()).toEqual([]);
    expect(host.calls.slice(mark)).toContainEqual(['windows.exec', 'root', '', 'bottomSelect', 3]);
  });

  it.each(['120', '110'])('dials %s', async (number) => {
    const host = setup();
    const w = await takeSds(host);
    // The whole sentence is compared because it is put together from parts: `或` is added before
    // every number but the first, and the full stop comes after the last button.
    expect(w.querySelector('.care-emergency')!.textContent!.replace(/\s+/g, '')).toBe(
      '如果你或身边的人正处在紧急危险中，请立即拨打120或110。',
    );
    button(w, `拨打${number}`)!.click();
    expect(host.calls.filter(([c]) => c === 'dial')).toEqual([['dial', number]]);
  });

  it('offers the help line the deployment names, dialled as telcall tidies it', async () => {
    // Only the help line differs from the shared test configuration; the copy leaves that
    // configuration unchanged for the other cases.
    const host = setup({ ...testConfig, helpLine: { name: '心理援助热线', phone: '400-000-1234' } });
    const w = await takeSds(host);
    // The label shows the phone number as the deployment wrote it, while the number dialled has
    // passed through `telcall`, so the two strings differ.
    const line = button(w, '拨打心理援助热线400-000-1234')!;
    line.click();
    expect(host.calls.filter(([c]) => c === 'dial')).toEqual([['dial', '400000-1234']]);
  });

  it('offers the national help line when the deployment names none', async () => {
    const host = setup();
    const w = await takeSds(host);
    expect(
      [...w.querySelectorAll('.care button')].map(
        (b) => b.getAttribute('aria-label') ?? b.textContent!.replace(/\s+/g, ''),
      ),
    ).toEqual([CARE_COUNSELLOR, '拨打全国心理援助热线12356', '拨打120', '拨打110']);
    // The list above also fixes the order of the buttons: counsellor, help line, then the
    // emergency numbers.
    button(w, '拨打全国心理援助热线12356')!.click();
    expect(host.calls.filter(([c]) => c === 'dial')).toEqual([['dial', '12356']]);
  });

  // Item 19 (others better off without me) is forward-keyed: 经常 and 持续 are its two highest options.
  it.each([
    ['很轻', 2, false],
    ['经常', 3, true],
    ['持续', 4, true],
  ])('SDS item 19 answered %s with the lowest answers elsewhere: panel %s', async (_, option, shown) => {
    const host = setup();
    // Lowest means option 1 on forward items and option 4 on reversed ones, so each item scores 1
    // and the raw total is 20. Item 19 at 3 or 4 lifts it only to 22 or 23, still without
    // symptoms, so the panel can come only from that single answer.
    const lowest = (n: number) => (SDS_FORWARD.includes(n) ? 1 : 4);
    const w = await takeSds(host, (n) => (n === 19 ? option : lowest(n)));
    expect(w.querySelector('.care') !== null).toBe(shown);
    // The report is the one those answers give, whatever the panel.
    const level = [...w.querySelectorAll('.report-value')].find((p) => p.textContent!.includes('抑郁水平'))!;
    expect(level.querySelector('.report-number')!.textContent).toBe('无抑郁症状。');
    expect(level.querySelector('.report-number')!.classList.contains('normal')).toBe(true);
  });
});
