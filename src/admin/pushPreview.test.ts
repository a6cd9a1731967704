// The console's drawing of a message against what the app itself does with the same message: the
// alert's texts, and the title of the window it opens.
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { HEADERS, WINDOWS } from '../frame/catalogue.ts';
import { createFakeHost } from '../host/fake.ts';
import { dispatchPush } from '../push/dispatch.ts';
import { type PreviewMessage, pushPreview } from './pushPreview.ts';

/**
 * Renders the preview into an element that is not attached to the page, which is enough for
 * reading its texts.
 */
function drawn(m: PreviewMessage): HTMLElement {
  const el = document.createElement('div');
  render(pushPreview(m), el);
  return el;
}

/** What the phone does with the message: the alert it shows, or the title of the window it opens. */
function onPhone(m: PreviewMessage): { alert?: unknown[]; title?: string } {
  const host = createFakeHost(async () => () => undefined);
  host.setPlatform('iOS', '10');
  dispatchPush(host, JSON.stringify({ content: m.content, extras: { type: m.type, txt: m.txt } }));
  const alert = host.calls.find(([c]) => c === 'alert');
  // Drops the name and keeps the arguments, in the order title, message, button that the test
  // compares.
  if (alert) return { alert: alert.slice(1) };
  const opened = host.calls.find(([c]) => c === 'windows.open');
  // The first argument of the opening call names the window; that leads to its header in the
  // catalogue, and the header to the title.
  const header = WINDOWS[String(opened?.[1])];
  return { title: header ? HEADERS[header]?.title : undefined };
}

/**
 * Trimmed, since templates may leave white space around the text. Undefined when nothing matches.
 */
const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.trim();

describe('the phone preview', () => {
  it('draws a tips message as the alert the app shows, under the banner', () => {
    const m: PreviewMessage = { type: 'tips', content: '系统通知', txt: '今晚十点起维护一小时' };
    const el = drawn(m);
    expect(text(el, '.preview-banner')).toBe('系统通知');
    // The expected texts are read from the drawing, so a change of wording on one side alone fails
    // here.
    expect(onPhone(m).alert).toEqual([
      text(el, '.preview-alert-title'),
      text(el, '.preview-alert-message'),
      text(el, '.preview-alert-button'),
    ]);
  });

  it.each<[string, PreviewMessage, string]>([
    [
      'a web page',
      { type: 'http', content: '活动', txt: 'https://sorvel.example/a' },
      'https://sorvel.example/a',
    ],
    ['a course', { type: 'vk', content: '新课', txt: '7', course: '情绪急救十讲' }, '情绪急救十讲'],
  ])('draws %s in the window the app opens, with its title', (_label, m, shown) => {
    const el = drawn(m);
    // Neither side's title is written out here, for the same reason; only the page's content is
    // checked against a given text.
    expect(text(el, '.preview-header')).toBe(onPhone(m).title);
    expect(text(el, '.preview-page')).toContain(shown);
  });

  it('marks the texts still to be written', () => {
    // The content is a single space, which counts as unwritten just like the empty argument, so
    // both hints appear, the banner's first.
    const el = drawn({ type: 'tips', content: ' ', txt: '' });
    expect([...el.querySelectorAll('.preview-blank')].map((b) => b.textContent)).toEqual([
      '（通知文字）',
      '（提示内容）',
    ]);
  });
});
