/*
 * Runs the same markup through the server's sanitiser and the client's and expects the same
 * elements and attributes from both. Each result is reduced by `shape` to a list of strings, which
 * is compared with a written expectation rather than with the other side, so a change made to both
 * alike is noticed too. Text is outside that list and has its own test at the end.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../../server/lib/richText.ts';
import { RICH_TEXT_TAGS } from '../wire/richText.ts';
import { richText } from './richText.ts';

/** Each element as "tag attr=value ...", attributes sorted; the client's lazy loading left out. */
function shape(root: ParentNode): string[] {
  // Attributes are sorted because the two sides may write them in a different order; elements stay
  // in document order.
  return [...root.querySelectorAll('*')].map((el) =>
    [
      el.tagName.toLowerCase(),
      ...[...el.attributes]
        .filter((a) => a.name !== 'loading')
        .map((a) => `${a.name}=${a.value}`)
        .sort(),
    ].join(' '),
  );
}

const server = (html: string) => {
  const box = document.createElement('div');
  // The server's output is what the client receives: parsed here only to compare its shape.
  box.innerHTML = sanitizeRichText(html);
  return box;
};
/**
 * With an empty root, the client leaves our own picture paths as they are, so they can equal the
 * server's.
 */
const client = (html: string) => richText(html, '');

const LINK = 'a href=https://example.org/a rel=noopener noreferrer nofollow target=_blank';

describe('merchant rich text on both sides', () => {
  // These three cannot pass the generic check: a link gains target and rel, a picture without src
  // is removed, and `br` takes no content or closing tag.
  it.each(RICH_TEXT_TAGS.filter((t) => t !== 'img' && t !== 'a' && t !== 'br'))(
    'keeps <%s> on the server and in the client',
    (tag) => {
      const html = `<${tag} class="x" style="color:red" onclick="steal()">文字</${tag}>`;
      expect(shape(server(html))).toEqual([tag]);
      expect(shape(client(html))).toEqual([tag]);
    },
  );

  // The first picture path has 29 characters, above the client's limit of 10, so it is kept. A
  // link with a refused address loses only its href: `//evil.example/a` fails because the pattern
  // allows one leading slash, not two, yet the element stays and still gets target and rel.
  it.each([
    ['<br onclick="x()">', ['br']],
    [
      '<img src="/uploads/seed/a-long-name.png" alt="图" width="640" height="480" style="x" onerror="x()">',
      ['img alt=图 height=480 src=/uploads/seed/a-long-name.png width=640'],
    ],
    ['<img src="https://example.org/p.png">', ['img src=https://example.org/p.png']],
    ['<a href="https://example.org/a" target="_self" rel="opener">链接</a>', [LINK]],
    ['<a href="javascript:steal()">链接</a>', ['a rel=noopener noreferrer nofollow target=_blank']],
    ['<a href="//evil.example/a">链接</a>', ['a rel=noopener noreferrer nofollow target=_blank']],
    ['<div><h1>标题</h1><table><tr><td>格</td></tr></table><font>字</font></div>', []],
    ['<script>alert(1)</script><style>p{}</style><iframe src="/x"></iframe>', []],
  ])('the same markup is kept on both sides: %s', (html, expected) => {
    expect(shape(server(html))).toEqual(expected);
    expect(shape(client(html))).toEqual(expected);
  });

  // `shape` sees elements only, so script code left behind as plain text would pass the table
  // above; textContent shows it.
  it('drops scripts with their text on both sides', () => {
    const html = '<p>开课</p><script>alert(1)</script>';
    expect(server(html).textContent).toBe('开课');
    expect(client(html).textContent).toBe('开课');
  });
});
