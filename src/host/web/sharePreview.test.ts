// The stand-ins' preview in jsdom: the card as the friend receives it, the raw fields folded away.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQqStandIn } from './qq.ts';
import { linkHost } from './sharePreview.ts';
import { createWechatStandIn } from './wechat.ts';

// The tests share one document, so a preview left in the body would be the first one dialog()
// finds in the next test.
afterEach(() => document.body.replaceChildren());

const dialog = () => document.querySelector<HTMLDialogElement>('dialog.sv-preview');
/**
 * Runs of whitespace become one space because the templates' line breaks and indentation end up in
 * textContent. With no dialog the list is empty, so an expected [] proves something only after the
 * dialog has been waited for.
 */
const textOf = (selector: string) =>
  [...(dialog()?.querySelectorAll(selector) ?? [])].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
/**
 * Reads the attribute as written; the src property would turn '1' into a full address.
 */
const picturesOf = (selector: string) =>
  [...(dialog()?.querySelectorAll<HTMLImageElement>(selector) ?? [])].map((i) => i.getAttribute('src'));
const cancel = () =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '取消')!.click();

const card = {
  thumb: 'http://a.test/icon.png',
  image: '',
  link: 'https://share.example.cn:8443/json.php/Share/svk/id/3',
  title: '标语',
  description: '课程之课时',
};

describe('the card as the friend receives it', () => {
  it('a WeChat chat shows title, description, the small picture and the link host; the fields stay folded', async () => {
    const wechat = createWechatStandIn(document.body, '', false);
    wechat.register('wx1');
    // Not awaited here: the promise settles once the preview is answered, so waiting before
    // cancel() would hang the test.
    const sent = wechat.sendLink({ ...card, scene: 0 });
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(textOf('.sv-preview-caption')).toEqual(['好友在聊天中收到：']);
    expect(textOf('.sv-chat-card-title')).toEqual(['标语']);
    expect(textOf('.sv-chat-card-text')).toEqual(['课程之课时']);
    expect(picturesOf('.sv-chat-card img')).toEqual(['http://a.test/icon.png']);
    expect(textOf('.sv-chat-card-host')).toEqual(['share.example.cn:8443']);
    const details = dialog()!.querySelector('details')!;
    expect(details.open).toBe(false);
    expect(details.querySelector('summary')!.textContent).toBe('详细');
    // The five fields of card and the scene make six. The rows are in the DOM even while the
    // details element is closed.
    expect(details.querySelectorAll('.sv-preview-field')).toHaveLength(6);
    cancel();
    expect(await sent).toBe(-2);
  });

  it('Moments show the post with the title beside the picture, without the description', async () => {
    const wechat = createWechatStandIn(document.body, '', false);
    wechat.register('wx1');
    void wechat.sendLink({ ...card, scene: 1 });
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(textOf('.sv-preview-caption')).toEqual(['好友在动态中看到：']);
    expect(dialog()!.querySelector('.sv-chat-card')).toBeNull();
    expect(textOf('.sv-chat-link .sv-chat-card-title')).toEqual(['标语']);
    // feedView leaves this paragraph out for an empty description. The card has one here, so it
    // must be dropped before the view is drawn.
    expect(dialog()!.querySelector('.sv-chat-post-text')).toBeNull();
    expect(picturesOf('.sv-chat-link img')).toEqual(['http://a.test/icon.png']);
    cancel();
  });

  it('QQ: a friend sees the app the card came from; the zone shows its three pictures', async () => {
    const qq = createQqStandIn(document.body);
    void qq.shareFriend('qq1', {
      title: 'T',
      summary: 'S',
      targetUrl: 'http://s.test/x',
      imageUrl: 'http://a.test/i.png',
      appName: 'Sorvel心理',
      cflag: '2',
    });
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(textOf('.sv-chat-card-title')).toEqual(['T']);
    expect(textOf('.sv-chat-card-text')).toEqual(['S']);
    // cardFooter puts the app name before the host; it comes from appName, which received() turns
    // into the card's source.
    expect(textOf('.sv-chat-card-host span')).toEqual(['Sorvel心理', 's.test']);
    cancel();
    // The second share must not start earlier: the next wait would be satisfied by the old dialog,
    // and the checks would read the chat card.
    await vi.waitFor(() => expect(dialog()).toBeNull());

    void qq.shareZone('qq1', {
      title: 'T',
      summary: 'S',
      targetUrl: 'http://s.test/x',
      imageUrl: ['1', '2', '3'],
    });
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(textOf('.sv-chat-post-text')).toEqual(['S']);
    expect(picturesOf('.sv-chat-pictures img')).toEqual(['1', '2', '3']);
    // More than one picture moves them all to the row below, so the link box has none; a single
    // picture would sit inside the box.
    expect(picturesOf('.sv-chat-link img')).toEqual([]);
    cancel();
  });

  it.each([
    ['https://share.example.cn/json.php/Share/zxs/id/1', 'share.example.cn'],
    ['http://127.0.0.1:8080/', '127.0.0.1:8080'],
    ['', ''],
    ['not an address', ''],
  ])('the host of %j is %j', (link, host) => {
    // The URL constructor throws for the empty string and for plain words, and linkHost answers ''
    // for both. A port such as 8080 stays part of the host.
    expect(linkHost(link)).toBe(host);
  });
});
