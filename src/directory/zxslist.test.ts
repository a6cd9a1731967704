/*
 * Runs the counsellor list against a fake host: a test opens the screen, answers its requests by
 * hand and then looks at the drawn rows, the store and the calls the host recorded. The order of
 * replies matters, because the list asks for its first page only in answer to the advert reply.
 * The banner comes later still, so a test that needs the carousel has to wait for `painted` after
 * the first page is settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import { zxslist } from './zxslist.ts';

// The document is shared by the tests, so what one leaves in the body is removed before the next.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * `extra` is spread last and so replaces a default of the same name, as the tests with an empty
 * specialty or markup in the name rely on.
 */
const counsellor = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  true_name: `咨询师${id}`,
  specialty: '情绪管理',
  post: '国家二级心理咨询师',
  img: `/uploads/seed/c-${id}.svg`,
  phone: '13800000000',
  ...extra,
});
/**
 * Ids run on from `from`: `page(11)` holds 11 to 20, and `page(21, 2)` holds 21 and 22.
 */
const page = (from: number, n = 10) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => counsellor(from + i)));
/**
 * One advert for each utype given, with urls counted from 10: `adverts(1, 2, 3)` leads to "10",
 * "11" and "12". The first advert's url is therefore the "10" that the test of the targets finds
 * in the store.
 */
const adverts = (...utypes: number[]) =>
  JSON.stringify(
    utypes.map((utype, i) => ({ id: i + 1, img: `/uploads/seed/ad-${i + 1}.svg`, utype, url: `${i + 10}` })),
  );

async function open(): Promise<FakeHost> {
  // Only the list is a real screen here. Other windows get one that does nothing, so a test sees
  // that they were opened without running them.
  const host = createFakeHost(async (name) => (name === 'zxslist' ? zxslist : () => undefined));
  host.windows.open('root', 'zxslist_host', 0, 0);
  host.windows.loadPane('root', 'content', 'zxslist');
  // Screens are loaded asynchronously. After this wait the advert request has been sent and is
  // ready to be answered.
  await host.settle();
  return host;
}

/** Resolves once the frame after now is painted and the page is idle (what waited for it has run). */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));

/** The advert reply, then the first page it asks for: the banner starts once that page is painted. */
async function replyAdverts(host: FakeHost, adverts: string) {
  host.reply(adverts);
  host.reply(page(1));
  await painted();
}

const pane = (host: FakeHost) => host.pane('root')!;
const rowNames = (host: FakeHost) =>
  [...pane(host).el.querySelectorAll('.counsellor-name')].map((e) => e.textContent);
/**
 * Leaves the advert request out, so the first entry belongs to the first page asked for.
 */
const pageFields = (host: FakeHost) =>
  host.requests.filter((r) => r.url.endsWith('Merchant/getzxsall')).map((r) => r.fields);

describe('counsellor list', () => {
  it('asks for adverts first, then page 1 of the counsellors, and draws the rows', async () => {
    const host = await open();
    expect(host.requests.map((r) => r.url)).toEqual(['http://api.test/json.php/Advert/getadvert']);
    expect(host.progressTexts).toEqual(['正在获取...']);
    host.reply(adverts(1, 2, 3));
    // Checked without waiting: the page is requested inside the handler of the advert reply. The
    // exact match also proves that it was requested once.
    expect(pageFields(host)).toEqual([
      [
        ['page', '1'],
        ['rows', '10'],
      ],
    ]);
    host.reply(page(1));
    expect(rowNames(host)).toHaveLength(10);
    expect(rowNames(host)[0]).toBe('咨询师1（情绪管理）');
    expect(pane(host).el.querySelector('.counsellor-label')!.textContent).toBe('咨询');
    expect(pane(host).bounce).toBe(true);
  });

  it.each([
    ['rows', () => page(1)],
    ['an empty page', () => '[]'],
    ['a reply that is not JSON', () => '<html>'],
  ])(
    'keeps the banner box empty until the first page (%s) is painted, then starts the carousel',
    async (_, first) => {
      const host = await open();
      host.reply(adverts(1, 2));
      // The rows are not kept waiting behind the banner's pictures.
      expect(host.carousels).toHaveLength(0);
      // The banner's box is already in place while its dots are missing, so the rows do not jump
      // when the carousel starts.
      expect(pane(host).el.querySelector('.banner')).not.toBeNull();
      expect(pane(host).el.querySelectorAll('.dot')).toHaveLength(0);
      host.reply(first());
      // Nor does their paint.
      expect(host.carousels).toHaveLength(0);
      await painted();
      expect(host.carousels).toHaveLength(1);
      expect(host.carousels[0]!.slides).toHaveLength(2);
      expect(pane(host).el.querySelectorAll('.dot')).toHaveLength(2);
      // Later pages leave the one carousel alone.
      pane(host).pullUp!.onRelease();
      // The waiting adverts were cleared when the first page settled, so a second page finds
      // nothing left to start.
      host.reply(page(11));
      await painted();
      expect(host.carousels).toHaveLength(1);
      expect(pane(host).el.querySelectorAll('.dot')).toHaveLength(2);
    },
  );

  it('starts the carousel after a failed first page too', async () => {
    const host = await open();
    host.reply(adverts(1));
    // The adverts are already answered, so this fails the request for page 1. The banner must not
    // depend on the list succeeding.
    host.fail();
    await painted();
    expect(host.carousels).toHaveLength(1);
  });

  it('starts no carousel for a screen left before its first page was painted', async () => {
    const host = await open();
    host.reply(adverts(1));
    host.reply(page(1));
    // Takes the screen out of the document between the page's reply and the banner's start.
    // `showBanner` then finds it disconnected and returns before adding dots or a carousel.
    pane(host).el.replaceChildren();
    await painted();
    expect(host.carousels).toHaveLength(0);
  });

  it('an advert reply "[]" hides the banner and the list still loads', async () => {
    const host = await open();
    host.reply('[]');
    expect(pane(host).el.querySelector('.banner')).toBeNull();
    expect(host.carousels).toHaveLength(0);
    host.reply(page(1, 3));
    expect(rowNames(host)).toHaveLength(3);
    expect(host.toasts).toEqual([]);
  });

  it('a transport failure of the advert call stops there', async () => {
    const host = await open();
    host.fail();
    expect(host.lastToast()).toBe('远程服务器连接不上或网络连接超时');
    // The first page is requested only by the handler of a successful advert reply, so a failure
    // leaves no list request at all.
    expect(pageFields(host)).toEqual([]);
    // The pane stays empty: no banner block left waiting above the empty list.
    expect(pane(host).el.querySelector('.banner')).toBeNull();
    expect(pane(host).el.querySelectorAll('.counsellor-row')).toHaveLength(0);
  });

  it('three adverts give three dots that follow the carousel, and a tapped dot moves it', async () => {
    const host = await open();
    await replyAdverts(host, adverts(1, 2, 3));
    const c = host.carousels[0]!;
    expect(c.options).toMatchObject({ speed: 720, autoplay: 4000 });
    const active = () =>
      [...pane(host).el.querySelectorAll('.dot')].map((d) => d.classList.contains('active'));
    expect(active()).toEqual([true, false, false]);
    c.change(1);
    expect(active()).toEqual([false, true, false]);
    // The dot's click handler only calls `slideTo`. The mark moves back to the first dot because
    // the carousel reports the change, not because the click sets it.
    pane(host).el.querySelector<HTMLButtonElement>('.dot')!.click();
    expect(c.slideTos).toEqual([0]);
    expect(active()).toEqual([true, false, false]);
  });

  it.each([
    [1, 'courseid', 'courseDetail_win', 'courseDetail_top'],
    [2, 'orgid', 'organizationDetail', 'organizationDetail_top'],
    [3, 'trainid', 'train', 'train_top'],
    [5, 'zxsid', 'zxslist_detail', 'zxslist_detail_top'],
  ])('an advert of utype %i writes %s and opens %s', async (utype, key, window, header) => {
    const host = await open();
    // A name left by an earlier visit. An advert writes its one key and nothing else, so the name
    // must survive, even when the advert opens a counsellor's profile.
    host.store.set('zxname', '上一位');
    await replyAdverts(host, adverts(utype));
    host.carousels[0]!.slides[0]!.onTap();
    expect(host.store.get(key)).toBe('10');
    expect(host.calls).toContainEqual(['windows.open', window, header, 10, 1024]);
    expect(host.store.get('zxname')).toBe('上一位');
  });

  it.each([
    ['https://example.org/a', true],
    ['javascript:alert(1)', false],
  ])('an advert of utype 4 opens the link window only for web addresses (%s)', async (url, opens) => {
    const host = await open();
    // The utype is a string here, so this also covers a reply that sends its numbers as text.
    await replyAdverts(host, JSON.stringify([{ id: 1, img: '', utype: '4', url }]));
    host.carousels[0]!.slides[0]!.onTap();
    expect(host.calls.some(([c, w]) => c === 'windows.open' && w === 'openurl')).toBe(opens);
    // A refused address is not stored either: the check comes before the write.
    expect(host.store.get('openurl')).toBe(opens ? url : null);
  });

  it('utype 6 does nothing, and a short picture path shows the placeholder', async () => {
    const host = await open();
    await replyAdverts(host, JSON.stringify([{ id: 1, img: '/short.png', utype: 6, url: '1' }]));
    const slide = host.carousels[0]!.slides[0]!;
    expect(slide.img).not.toContain('http://api.test');
    // Counting the calls first limits the check to what the tap itself causes. Opening the screen
    // has recorded calls of its own.
    const before = host.calls.length;
    slide.onTap();
    expect(host.calls.slice(before)).toEqual([]);
  });

  it('a row writes zxsid and zxname and opens the profile', async () => {
    const host = await open();
    host.reply('[]');
    host.reply(JSON.stringify([counsellor(2237, { true_name: '林晓', specialty: '' })]));
    // An empty specialty keeps its brackets.
    expect(rowNames(host)).toEqual(['林晓（）']);
    pane(host).el.querySelector<HTMLButtonElement>('.counsellor-row')!.click();
    expect(host.store.get('zxsid')).toBe('2237');
    expect(host.store.get('zxname')).toBe('林晓');
    expect(host.calls).toContainEqual(['windows.open', 'zxslist_detail', 'zxslist_detail_top', 10, 1024]);
  });

  it('pages forward with pull-up, never back, even after empty pages', async () => {
    const host = await open();
    host.reply('[]');
    host.reply('[]');
    expect(host.lastToast()).toBe('无更多数据');
    const p = pane(host);
    expect(p.pullUp!.texts).toEqual({
      pull: '上拉加载更多...',
      release: '释放加载...',
      loading: '加载中，请稍等',
    });
    p.pullUp!.onRelease();
    host.reply('[]');
    p.pullUp!.onRelease();
    // Each release asks for the next number although pages 1 and 2 came back empty. Page 3 then
    // brings two rows, and the empty page 4 leaves them standing.
    expect(pageFields(host).map((f) => f[0])).toEqual([
      ['page', '1'],
      ['page', '2'],
      ['page', '3'],
    ]);
    host.reply(page(21, 2));
    expect(rowNames(host)).toHaveLength(2);
    p.pullUp!.onRelease();
    host.reply('[]');
    expect(rowNames(host)).toHaveLength(2);
  });

  it('shows outside text as text, never as markup', async () => {
    const host = await open();
    host.reply('[]');
    host.reply(
      JSON.stringify([
        counsellor(1, {
          true_name: '<script>alert(1)</script>',
          specialty: '<img src=x onerror=alert(1)>',
          post: '<b>x</b>',
        }),
      ]),
    );
    const el = pane(host).el;
    // The selector asks for `img[onerror]` rather than `img`, because each row has a photo of its
    // own that would match.
    expect(el.querySelector('script, b, img[onerror]')).toBeNull();
    expect(rowNames(host)[0]).toBe('<script>alert(1)</script>（<img src=x onerror=alert(1)>）');
    expect(el.querySelector('.counsellor-post')!.textContent).toBe('<b>x</b>');
  });
});
