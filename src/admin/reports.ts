/*
 * Shows two queues, reports and feedback, for operators to settle, and a page for a single post or
 * consultation whose texts can be hidden or restored. The address picks the view: `queueView`
 * unless it names a valid item, else `itemView`. Each view keeps its state in local variables,
 * redraws as a whole from them, and loads again after a change that the server accepted. The two
 * views share no state; a report's link leads from one to the other through the address.
 */
import { html, nothing, render } from 'lit-html';
import { serverLines } from '../text/serverText.ts';
import {
  type ModeratedItem,
  type ModeratedKind,
  type ModeratedMessage,
  QUEUE_STATUS_NAMES,
  type QueueFeedback,
  type QueueHandling,
  type QueueReport,
  type QueueState,
  REVIEW_NAMES,
  type ReviewStateName,
  readModeratedItem,
  readModerationResult,
  readQueueFeedback,
  readQueuePage,
  readQueueReport,
} from '../wire/adminModeration.ts';
import type { ConsoleContext, ConsoleScreen } from './context.ts';
import { dateTime } from './format.ts';
import { formFields } from './formData.ts';

/**
 * The names double as the path segment of the requests and as part of the ids of the note fields.
 */
type Queue = 'reports' | 'feedback';

const QUEUES: Record<Queue, { label: string; search: string }> = {
  reports: { label: '举报', search: '帖子编号或举报内容' },
  feedback: { label: '反馈', search: '反馈内容或电话' },
};

/**
 * Counted in characters after joining the lines, without the ellipsis.
 */
const EXCERPT = 60;

/** A stored text on one line, cut to a short excerpt. */
function excerpt(text: string): string {
  const line = serverLines(text).join(' ').trim();
  // Spreading the string counts code points, so an emoji made of two UTF-16 units is never cut in
  // half. A text of 60 stays whole; one of 61 becomes its first 60 and "…".
  return [...line].length > EXCERPT ? `${[...line].slice(0, EXCERPT).join('')}…` : line;
}

/** A stored text with its line breaks, as text. */
const lines = (text: string) => serverLines(text).map((l, i) => (i === 0 ? l : html`<br />${l}`));

/**
 * The state is also a CSS class, so renaming one affects the styling.
 */
const reviewBadge = (review: ReviewStateName) =>
  html`<span class="review-state ${review}">${REVIEW_NAMES[review]}</span>`;

/**
 * Who handled the entry, and when, appears only once somebody has; the note is independent of
 * that.
 */
const handling = (e: QueueHandling) => html`
  <div>${QUEUE_STATUS_NAMES[e.status]}</div>
  ${e.handled_by ? html`<div class="muted">${e.handled_by} · ${dateTime(e.handled_at)}</div>` : nothing}
  ${e.note ? html`<div class="muted">备注：${e.note}</div>` : nothing}
`;

/**
 * "举报与反馈": the reports on posts and the feedback, newest first, by state; a report beside the
 * post it names. `#reports/post/ID` and `#reports/thread/ID` open one item to hide or restore.
 */
export const reportsScreen: ConsoleScreen = (element, context) => {
  const [kind, idText] = context.address.split('/');
  // An address without an id gives NaN, and one ending in a slash gives 0; the check below turns
  // both away, as it does 12.5. 'post/12' passes and opens post 12.
  const id = Number(idText);
  if ((kind === 'post' || kind === 'thread') && Number.isInteger(id) && id > 0) {
    void itemView(element, context, kind, id);
    return;
  }
  // Any other address, an unknown kind included, ends up at the queues.
  void queueView(element, context);
};

/**
 * Both queues run through the same state, filter form and handlers; `queue` decides which list is
 * loaded and drawn.
 */
async function queueView(element: HTMLElement, { api, toast }: ConsoleContext) {
  let queue: Queue = 'reports';
  let status: QueueState | 'all' = 'open';
  let search = '';
  let reports: QueueReport[] = [];
  let feedback: QueueFeedback[] = [];
  // Where the next older page starts, as given by the last page read. Without it, no button for
  // older entries is drawn.
  let next: number | undefined;
  let error = '';
  let loading = true;

  // Reads a page of the current queue. With `more` it appends the page after `next` and leaves the
  // rows in view meanwhile; otherwise it starts from the newest entries and shows the loading text
  // in place of the table.
  const load = async (more: boolean) => {
    loading = !more;
    if (!more) draw();
    const q = new URLSearchParams({ status });
    if (search) q.set('q', search);
    // Sent only when continuing, so that a changed filter or queue starts at the top instead of at
    // the old position.
    if (more && next) q.set('before', String(next));
    const path = `/${queue}?${q}`;
    if (queue === 'reports') {
      const reply = await api.get(path, (json) => readQueuePage(json, readQueueReport));
      // Cleared before the reply is judged, or a failure would leave the loading text standing
      // beside the error.
      loading = false;
      if (!reply.ok) return showError(reply.info);
      // A failed request returns before this, so the rows already loaded are kept.
      reports = more ? [...reports, ...reply.data.entries] : reply.data.entries;
      next = reply.data.next;
    } else {
      const reply = await api.get(path, (json) => readQueuePage(json, readQueueFeedback));
      loading = false;
      if (!reply.ok) return showError(reply.info);
      feedback = more ? [...feedback, ...reply.data.entries] : reply.data.entries;
      next = reply.data.next;
    }
    error = '';
    draw();
  };
  const showError = (info: string) => {
    error = info;
    draw();
  };
  // Switching drops the search text, which was meant for the other queue, but keeps the chosen
  // state. Choosing the current queue again does nothing.
  const choose = (q: Queue) => {
    if (q === queue) return;
    queue = q;
    search = '';
    reports = [];
    feedback = [];
    void load(false);
  };
  // The filter takes effect on submit only; until then the form's inputs hold the values and
  // `status` and `search` keep the last ones applied.
  const filter = (event: SubmitEvent) => {
    event.preventDefault();
    const fields = formFields(event.target as HTMLFormElement);
    status = (fields.status as QueueState | 'all' | undefined) ?? 'open';
    search = (fields.q ?? '').trim();
    void load(false);
  };
  // Settles one entry with the note beside it, then reads the queue again.
  const decide = async (entryId: number, decision: QueueState) => {
    // The note lives in the text area and not in this view's variables, so it is read from the
    // page at the moment of the click. The queue's name is part of the id because a report and a
    // feedback entry can have the same number.
    const note = element.querySelector<HTMLTextAreaElement>(`#note-${queue}-${entryId}`)?.value ?? '';
    const reply = await api.post(`/${queue}/${entryId}`, { status: decision, note }, () => undefined);
    // No redraw or reload here, so after a refusal the rows stay and a typed note is not lost.
    if (!reply.ok) return toast(reply.info);
    toast(decision === 'handled' ? '已标为已处理' : '已驳回');
    // Starts from the newest page again, so older pages that were added come back only on request.
    await load(false);
  };

  // Drawn for settled entries too, which lets a decision be changed; the text area starts with the
  // stored note.
  const actions = (entryId: number, e: QueueHandling) => html`
    <label class="note-field">备注
      <textarea id=${`note-${queue}-${entryId}`} rows="2" maxlength="500" .value=${e.note}></textarea>
    </label>
    <div class="row-actions">
      <button type="button" class="primary" @click=${() => decide(entryId, 'handled')}>标为已处理</button>
      <button type="button" @click=${() => decide(entryId, 'dismissed')}>驳回</button>
    </div>
  `;

  // The reported post may be gone, in which case `r.post` is empty and only the number kept in the
  // report can be shown, with no link.
  const reportRow = (r: QueueReport) => html`<tr>
    <td class="nowrap">${dateTime(r.created_at)}</td>
    <td class="wrap">${lines(r.content)}</td>
    <td>
      ${
        r.post
          ? html`<div class="reported-post">
            <strong>${r.post.title}</strong> ${reviewBadge(r.post.review)}
            <div class="muted">${excerpt(r.post.content)}</div>
            <div class="muted">作者：${r.post.author} · 帖子 #${r.post.id}</div>
            <a href=${`#reports/post/${r.post.id}`}>查看帖子 #${r.post.id}</a>
          </div>`
          : html`<span class="muted">帖子 #${r.bid} 已不存在</span>`
      }
    </td>
    <td>${handling(r)}</td>
    <td>${actions(r.id, r)}</td>
  </tr>`;

  const feedbackRow = (f: QueueFeedback) => html`<tr>
    <td class="nowrap">${dateTime(f.created_at)}</td>
    <td class="wrap">${lines(f.content)}</td>
    <td class="nowrap">${f.phone || html`<span class="muted">未留电话</span>`}</td>
    <td>${handling(f)}</td>
    <td>${actions(f.id, f)}</td>
  </tr>`;

  const table = () =>
    queue === 'reports'
      ? html`<table>
          <caption class="visually-hidden">举报，最新的在前</caption>
          <thead><tr><th scope="col">时间</th><th scope="col">举报内容</th><th scope="col">被举报的帖子</th><th scope="col">状态</th><th scope="col">处理</th></tr></thead>
          <tbody>${reports.map(reportRow)}</tbody>
        </table>`
      : html`<table>
          <caption class="visually-hidden">反馈，最新的在前</caption>
          <thead><tr><th scope="col">时间</th><th scope="col">反馈内容</th><th scope="col">联系电话</th><th scope="col">状态</th><th scope="col">处理</th></tr></thead>
          <tbody>${feedback.map(feedbackRow)}</tbody>
        </table>`;

  // Counts the rows loaded so far, to tell an empty result from a full one.
  const count = () => (queue === 'reports' ? reports.length : feedback.length);

  // The text for an empty result is held back while an error stands, since a failed load says
  // nothing about whether there are entries.
  const draw = () =>
    render(
      html`
        <div class="queue-switch" role="group" aria-label="队列">
          ${(Object.keys(QUEUES) as Queue[]).map(
            (q) => html`<button
              type="button"
              class=${q === queue ? 'primary' : ''}
              aria-pressed=${q === queue ? 'true' : 'false'}
              @click=${() => choose(q)}
            >${QUEUES[q].label}</button>`,
          )}
        </div>
        <form class="filters" @submit=${filter} aria-label=${`筛选${QUEUES[queue].label}`}>
          <label>状态
            <select name="status">
              ${(['open', 'handled', 'dismissed'] as const).map(
                (s) => html`<option value=${s} ?selected=${s === status}>${QUEUE_STATUS_NAMES[s]}</option>`,
              )}
              <option value="all" ?selected=${status === 'all'}>全部</option>
            </select>
          </label>
          <label>搜索<input name="q" type="search" maxlength="40" placeholder=${QUEUES[queue].search} .value=${search} /></label>
          <button class="primary">筛选</button>
        </form>
        <p class="form-error" role="alert">${error}</p>
        ${
          loading
            ? html`<p class="muted">正在加载…</p>`
            : html`<div class="table-wrap">${table()}</div>
              ${count() === 0 && !error ? html`<p class="muted">没有符合条件的${QUEUES[queue].label}</p>` : nothing}
              ${next ? html`<div class="form-actions"><button type="button" @click=${() => load(true)}>更早的${QUEUES[queue].label}</button></div>` : nothing}`
        }
      `,
      element,
    );
  await load(false);
}

/**
 * One post or consultation with its messages. `kind` sets the wording and the path as well as the
 * kind of the messages, so the two sorts of item share all the code below.
 */
async function itemView(
  element: HTMLElement,
  { api, toast, confirm }: ConsoleContext,
  kind: 'post' | 'thread',
  id: number,
) {
  const noun = kind === 'post' ? '帖子' : '咨询';
  // Messages are moderated under a kind of their own: 'reply' under a post, 'answer' under a
  // consultation. The item itself goes by `kind`.
  const messageKind: ModeratedKind = kind === 'post' ? 'reply' : 'answer';
  const messageNoun = kind === 'post' ? '评论' : '咨询回复';
  let item: ModeratedItem | undefined;
  let error = '';

  // On failure the item loaded before stays in view under the message. A reply that is ok but
  // holds no readable item counts as a failure.
  const load = async () => {
    const reply = await api.get(`/moderation/${kind}/${id}`, readModeratedItem);
    if (reply.ok && reply.data) {
      item = reply.data;
      error = '';
    } else error = reply.ok ? '读取失败' : reply.info;
    draw();
  };
  // Hides or restores the item or one of its messages; the target's kind and id tell the server
  // which.
  const moderate = async (target: ModeratedKind, targetId: number, hide: boolean, what: string) => {
    const question = hide
      ? `隐藏这条${what}？隐藏后应用中任何人都看不到它的内容，可以随时恢复。`
      : `恢复这条${what}？恢复后所有人都能看到它。`;
    // Asked in both directions, as restoring makes the text visible to everyone again.
    if (!(await confirm(question))) return;
    const reply = await api.post(
      `/moderation/${hide ? 'hide' : 'restore'}`,
      { kind: target, id: targetId },
      readModerationResult,
    );
    if (!reply.ok) return toast(reply.info);
    toast(hide ? `已隐藏${what}` : `已恢复${what}`);
    // Reads the whole item again, so the badge and the button follow the state on the server.
    await load();
  };

  // Only 'hidden' offers restoring; every other review state offers hiding.
  const switchButton = (target: ModeratedKind, targetId: number, review: ReviewStateName, what: string) =>
    review === 'hidden'
      ? html`<button type="button" @click=${() => moderate(target, targetId, false, what)}>恢复</button>`
      : html`<button type="button" class="danger" @click=${() => moderate(target, targetId, true, what)}>隐藏</button>`;

  // Uses `messageKind` with the message's own id, so the button acts on this message and not on
  // the item around it. The number of the comment replied to appears only when `pid` is set.
  const message = (m: ModeratedMessage) => html`<li class="moderated-message">
    <div class="message-head">
      <strong>${m.author}</strong>
      <span class="muted">用户 #${m.author_id} · ${dateTime(m.at)}${m.pid ? ` · 回复评论 #${m.pid}` : ''}</span>
      ${reviewBadge(m.review)}
      ${switchButton(messageKind, m.id, m.review, messageNoun)}
    </div>
    <p class="wrap">${lines(m.content)}</p>
  </li>`;

  // The label before `it.place` depends on the kind: a board for a post, a counsellor for a
  // consultation. When `it.more` is set, a closing line says that only the newest messages are
  // listed.
  const view = (it: ModeratedItem) => html`
    <article class="card moderated-item">
      <h2>${it.title || html`<span class="muted">（无标题）</span>`}</h2>
      <p class="muted">
        ${noun} #${it.id} · 作者：${it.author}（用户 #${it.author_id}）· ${kind === 'post' ? '版块' : '咨询师'}：${it.place} ·
        ${dateTime(it.at)}
      </p>
      <div class="item-state">状态：${reviewBadge(it.review)} ${switchButton(kind, it.id, it.review, noun)}</div>
      <p class="wrap">${lines(it.content)}</p>
      ${
        it.pictures.length
          ? html`<div class="item-pictures">
            ${it.pictures.map((p, i) => html`<a href=${p} target="_blank" rel="noopener"><img class="item-picture" src=${p} alt=${`${noun}图片${i + 1}`} /></a>`)}
          </div>`
          : nothing
      }
    </article>
    <section class="panel">
      <h3>${kind === 'post' ? '评论与回复' : '咨询回复'}（最新的在前）</h3>
      ${
        it.messages.length
          ? html`<ul class="message-list">${it.messages.map(message)}</ul>`
          : html`<p class="muted">还没有${messageNoun}</p>`
      }
      ${it.more ? html`<p class="muted">只显示最新的${it.messages.length}条</p>` : nothing}
    </section>
  `;

  // With no item there are two cases: an error stands alone, and without one the load is still
  // running and the loading text shows.
  const draw = () =>
    render(
      html`
        <p><a href="#reports">← 返回举报与反馈</a></p>
        <p class="form-error" role="alert">${error}</p>
        ${item ? view(item) : error ? nothing : html`<p class="muted">正在加载…</p>`}
      `,
      element,
    );
  // Puts the link back and the loading text on screen before the request starts.
  draw();
  await load();
}
