/*
 * Drives the two text forms and the information pages through a fake host, then checks what is
 * shown and what is sent. The form cases mount a screen in a named window, fill its textarea and
 * submit, then read the toasts, requests and window calls the host has recorded. A request stays
 * open until the test supplies its reply, which lets one case answer with a refusal first and a
 * success later. Behaviour common to both forms runs from one table, while the fields they send
 * are checked separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execs, loginReply, mount, submit } from './testing.ts';

// This also runs after a failed case, so neither the fake timers nor the mounted panes can leak
// into the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const write = (root: HTMLElement, text: string) => {
  root.querySelector('textarea')!.value = text;
};

describe.each([
  ['feedfack', 'my_conference_win', 'Other/feedback', '请输入要反馈的内容', '提 交'],
  ['report', 'report', 'Other/report', '请输入举报内容', '举报'],
])('%s', (screen, window, path, empty, button) => {
  it('refuses an empty text', async () => {
    const host = await mount(screen, window);
    expect(host.pane(window)!.el.querySelector('button')!.textContent).toBe(button);
    submit(host.pane(window)!.el);
    expect(host.toasts).toEqual([{ text: empty, durationMs: 2000 }]);
    expect(host.requests).toEqual([]);
  });

  it('closes 1000 ms after a success, and stays after a refusal', async () => {
    // The bid is stored for both rows of the table, although of these two forms just report sends
    // it.
    const host = await mount(screen, window, (h) => h.store.set('bid', '7'));
    write(host.pane(window)!.el, '内容');
    submit(host.pane(window)!.el);
    expect(host.lastRequest()).toMatchObject({ id: 333, url: `http://api.test/json.php/${path}` });
    expect(host.progressTexts).toEqual(['正在提交...']);
    // Code 0 is a refusal. The second submit works without writing the text again, which shows
    // that the form stayed open with its content.
    host.reply(JSON.stringify({ code: 0, info: '请稍后再试' }));
    submit(host.pane(window)!.el);
    // The fake timers must be in place before the successful reply, because that reply starts the
    // closing timer. A real timer already running would not react to the advance below.
    vi.useFakeTimers();
    host.reply(JSON.stringify({ code: 1, info: '谢谢' }));
    expect(host.toasts.map((t) => t.text)).toEqual(['请稍后再试', '谢谢']);
    // Stepping 999 ms and then 1 ms pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(execs(host)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(execs(host)).toEqual([[window, '', 'winclose']]);
  });
});

describe('what the forms send', () => {
  // For a guest the phone field is still sent, with an empty value.
  it.each([
    [false, ''],
    [true, '13912345678'],
  ])(
    'feedback sends the phone of the login (logged in: %s) and the text unchanged',
    async (loggedIn, phone) => {
      const host = await mount('feedfack', 'my_conference_win', (h) => {
        if (loggedIn) h.store.set('loginjson', loginReply());
      });
      write(host.pane('my_conference_win')!.el, '第一行\n第二行 末尾');
      submit(host.pane('my_conference_win')!.el);
      expect(host.lastRequest()?.fields).toEqual([
        ['phone', phone],
        ['content', '第一行\n第二行 末尾'],
      ]);
    },
  );

  it('report sends bid and the text with line breaks and spaces converted', async () => {
    const host = await mount('report', 'report', (h) => h.store.set('bid', '42'));
    write(host.pane('report')!.el, '广告\n刷屏 了');
    submit(host.pane('report')!.el);
    // The line break becomes a br tag and the space becomes a non-breaking entity, whereas
    // feedback sends the same kind of text as typed.
    expect(host.lastRequest()?.fields).toEqual([
      ['bid', '42'],
      ['content', '广告<br/>刷屏&nbsp;了'],
    ]);
  });
});

describe('information pages', () => {
  it.each([
    [
      'service',
      '用户注册及使用APP隐私协议',
      ['一、账号注册', '二、用户个人隐私信息保护', '三、用户发布内容规范', '四、使用规则', '五、其他'],
    ],
    ['about', 'Sorvel心理', ['APP特点：', '联系我们']],
    ['online', '咨询师入驻指南', ['入驻条件', '入驻流程', '联系方式']],
  ])('%s shows its heading and sections', async (screen, title, sections) => {
    const host = await mount(screen, `${screen}_win`);
    const root = host.pane(`${screen}_win`)!.el;
    expect(root.querySelector('h2')!.textContent).toBe(title);
    expect([...root.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(sections);
    expect(host.pane(`${screen}_win`)!.hidden).toEqual(['bottom']);
  });

  it('about lists the four features and the contacts of the deployment', async () => {
    const host = await mount('about', 'about_win');
    const text = host.pane('about_win')!.el.textContent ?? '';
    for (const feature of ['1、心理微课程', '2、心理交流', '3、心理测评', '4、心理机构'])
      expect(text).toContain(feature);
    expect(text).toContain('微信号：wx_test_id');
    expect(text).toContain('QQ：12345678');
  });

  it('the guide shows the contact addresses of the deployment', async () => {
    const host = await mount('online', 'my_all_win');
    const text = host.pane('my_all_win')!.el.textContent ?? '';
    expect(text).toContain('电子邮箱：join@test.example');
    expect(text).toContain('联系电话：400-000-0001');
  });
});
