/*
 * Each builder turns one record into a finished HTML page with its status: it assembles a body
 * with the `html` tag, picks a title and a description, and hands these with the home page address
 * to `pageShell`. `testPage` looks its record up itself by id in `SHARED_TESTS` and falls back to
 * `notFoundPage` when there is none. The other card builders are given a record that was already
 * found. Nothing is kept between calls.
 */
import { html } from '../lib/html.ts';
import { APP_NAME, pageShell } from './layout.ts';
import { SHARED_TESTS } from './shareTests.ts';

/**
 * Builders of the share pages, one per card kind. Pure: they take plain records and
 * the home page address and answer the status and HTML text; routes/Share.ts looks the records up.
 */

export interface SharePage {
  status: 200 | 404;
  body: string;
}

export interface CounsellorCard {
  id: number;
  true_name: string;
  specialty: string;
  post: string;
  img: string;
  good_questions: string;
}

export interface PostCard {
  title: string;
  content: string;
}

export interface LessonCard {
  name: string;
  course: string;
}

const PLACEHOLDER_AVATAR = '/pages/counsellor.svg';

/** Picture rule (a path longer than 10 characters), and only our own paths. */
export const pictureOrPlaceholder = (img: string) =>
  img.length > 10 && img.startsWith('/') && !img.startsWith('//') ? img : PLACEHOLDER_AVATAR;

/** Server rich text as plain text: tags dropped, the two markup forms and common entities decoded. */
export function plainText(rich: string, max = 120): string {
  // The order matters. `<br>` must become a blank before the tag rule would drop it and join two
  // words, and tags go before `&lt;` is decoded, so typed angle brackets survive as text. `&amp;`
  // comes last: `&amp;lt;` ends as `&lt;`, not as `<`.
  const text = rich
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;?/gi, ' ')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&amp;/gi, '&')
    .replace(/\s+/g, ' ')
    .trim();
  // Splitting by code point keeps a surrogate pair such as an emoji whole at the cut. With `max`
  // 60, a text of 61 characters becomes 60 and an ellipsis.
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

export function notFoundPage(homePage: string, what = '内容'): SharePage {
  const body = html`<h1>没有找到这个${what}</h1>
<p class="lead">链接可能已失效或输入有误。打开${APP_NAME}，还有更多心理测评、咨询师和微课等你发现。</p>`;
  return {
    status: 404,
    body: pageShell({ title: `没有找到${what}`, description: '链接可能已失效', body, homePage }),
  };
}

export function testPage(id: number, homePage: string): SharePage {
  // An id outside the table gives undefined, although the Record type does not say so.
  const test = SHARED_TESTS[id];
  if (!test) return notFoundPage(homePage, '测评');
  // The hook of id 9 ends in a blank, which must not reach the title.
  const hook = test.hook?.trim();
  const title = hook ?? test.header;
  const invitation = hook
    ? `我正在做《${hook}》，非常准的哦，你也来试试吧！`
    : `我正在${APP_NAME}做《${test.header}》，专业的心理测评，你也来试试吧！`;
  const body = html`<p class="kind">心理测评</p>
<h1>${title}</h1>
${hook ? html`<p class="sub">${test.header}</p>` : ''}
<p class="lead">${invitation}</p>
<p>${APP_NAME}APP提供专业的心理测评、心理微课程视频、心理健康交流服务。</p>`;
  return { status: 200, body: pageShell({ title, description: invitation, body, homePage }) };
}

export function counsellorPage(c: CounsellorCard, homePage: string): SharePage {
  const invitation = `【${c.true_name}】${APP_NAME}APP平台入驻咨询师推荐`;
  const body = html`<p class="kind">咨询师推荐</p>
<img class="avatar" src="${pictureOrPlaceholder(c.img)}" alt="${c.true_name}的照片" width="96" height="96">
<h1>${c.true_name}</h1>
${c.specialty ? html`<p class="sub">${c.specialty}</p>` : ''}
${c.post ? html`<p>${c.post}</p>` : ''}
${c.good_questions ? html`<p>擅长：${c.good_questions}</p>` : ''}
<p class="lead">${invitation}</p>`;
  return { status: 200, body: pageShell({ title: c.true_name, description: invitation, body, homePage }) };
}

export function postPage(p: PostCard, homePage: string): SharePage {
  // A title made only of tags or blanks comes out empty and takes the fallback.
  const title = plainText(p.title, 60) || '互动帖子';
  const excerpt = plainText(p.content);
  const body = html`<p class="kind">互动社区</p>
<h1>【为什么是这样？求解？】${title}</h1>
${excerpt ? html`<p>${excerpt}</p>` : ''}
<p class="lead">来${APP_NAME}一起聊聊吧！</p>`;
  // A post without readable text is described by its title.
  return { status: 200, body: pageShell({ title, description: excerpt || title, body, homePage }) };
}

export function lessonPage(l: LessonCard, homePage: string): SharePage {
  const title = l.course ? `${l.course}之${l.name}` : l.name;
  const body = html`<p class="kind">心理课堂视频</p>
<h1>${title}</h1>
<p class="lead">【${APP_NAME}心理课堂视频】${title}，打开${APP_NAME}免费观看。</p>`;
  return { status: 200, body: pageShell({ title, description: title, body, homePage }) };
}
