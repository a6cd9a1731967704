/*
 * Draws the console's start page from two requests: the content counts and the daily activity.
 * Each activity series becomes a `Figure`, which `figureCard` turns into sums for today, 7 and 30
 * days plus a line chart. The series run from the oldest day to today and line up by index with
 * `dates`; the sums and the chart labels both depend on that order. Nothing but a loading text is
 * shown until both replies are in, and a failure of either replaces the whole page with its
 * message.
 */
import { html, render } from 'lit-html';
import { renderChart } from '../charts/index.ts';
import { readConsoleOverview } from '../wire/admin.ts';
import { ACTIVITY_DAYS, type ConsoleActivity, readConsoleActivity } from '../wire/adminOverview.ts';
import type { ConsoleScreen } from './context.ts';
import { yuan } from './format.ts';

/**
 * Pairs of a key in the counts reply and its caption, in display order. `as const` keeps the keys
 * as literal types, so that `counts.data[key]` is checked by the compiler.
 */
const LABELS = [
  ['counsellors', '咨询师'],
  ['adverts', '广告'],
  ['organisations', '机构'],
  ['news', '机构动态'],
  ['courses', '微课'],
  ['lessons', '课时'],
] as const;

/**
 * One card of the page, before it is drawn.
 */
interface Figure {
  title: string;
  /**
   * One value per day, today last.
   */
  values: number[];
  /** How one value is written (a count, or an amount in fen as yuan). */
  write: (n: number) => string;
  /** A figure that is a state now rather than a sum: shown first, with what it means. */
  now?: { value: number; label: string };
  /**
   * Explains under the chart which day an entry is counted on, where that is not obvious.
   */
  note?: string;
}

const count = (n: number) => String(n);
/**
 * Adds up the last `days` entries and expects `values` to hold ACTIVITY_DAYS of them. With 30
 * entries, `days` 7 slices from index 23 and adds 23 to 29; `days` 1 leaves just index 29, today.
 */
const sum = (values: number[], days: number) => values.slice(ACTIVITY_DAYS - days).reduce((a, b) => a + b, 0);

/**
 * The order here is the order of the cards. Only the revenue is written with `yuan`, because its
 * amounts are in fen; the others are plain counts.
 */
function figures(a: ConsoleActivity): Figure[] {
  return [
    { title: '新会员', values: a.members, write: count },
    { title: '咨询提问', values: a.questions, write: count },
    {
      title: '超过24小时未回复',
      values: a.late,
      write: count,
      note: '按24小时期满的那一天计，含之后才回复的提问',
    },
    { title: '新帖', values: a.posts, write: count },
    { title: '帖子回复', values: a.replies, write: count },
    {
      title: '待处理举报',
      values: a.reports,
      write: count,
      now: { value: a.reportsOpen, label: '当前共' },
      note: '按收到举报的那一天计',
    },
    { title: '已支付订单', values: a.orders, write: count },
    { title: '订单金额', values: a.revenue, write: yuan },
  ];
}

function figureCard(f: Figure, dates: string[]) {
  // On a series of zeros this is 0, and the chart then gets 1 as its maximum so that its scale
  // does not shrink to nothing. The point labels drop the first five characters of the date:
  // 2024-03-09 becomes 03-09.
  const top = Math.max(...f.values);
  const chart = renderChart({
    kind: 'line',
    title: `近${ACTIVITY_DAYS}天每日`,
    min: 0,
    max: top > 0 ? top : 1,
    written: 'last',
    points: f.values.map((v, i) => ({ label: (dates[i] ?? '').slice(5), value: v, text: f.write(v) })),
  });
  return html`<section class="figure card" aria-label=${f.title}>
    <h2>${f.title}</h2>
    ${f.now ? html`<p class="figure-now">${f.now.label} <span class="stat">${f.write(f.now.value)}</span></p>` : ''}
    <dl class="figure-sums">
      <div><dt>今日</dt><dd>${f.write(sum(f.values, 1))}</dd></div>
      <div><dt>近7天</dt><dd>${f.write(sum(f.values, 7))}</dd></div>
      <div><dt>近30天</dt><dd>${f.write(sum(f.values, 30))}</dd></div>
    </dl>
    ${chart}
    ${f.note ? html`<p class="muted figure-note">${f.note}</p>` : ''}
  </section>`;
}

function latenessTable(a: ConsoleActivity) {
  if (a.counsellors.length === 0) return html`<p class="muted">近30天没有超过24小时未回复的提问。</p>`;
  return html`<div class="table-wrap">
    <table>
      <caption class="visually-hidden">各咨询师超过24小时未回复的提问</caption>
      <thead>
        <tr><th scope="col">咨询师</th><th scope="col">今日</th><th scope="col">近7天</th><th scope="col">近30天</th><th scope="col">至今仍未回复</th></tr>
      </thead>
      <tbody>
        ${a.counsellors.map(
          (c) =>
            html`<tr><th scope="row">${c.name}</th><td>${c.today}</td><td>${c.week}</td><td>${c.month}</td><td>${c.waiting}</td></tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/** "概览": what happened today and in the last 7 and 30 days, and how much content the app shows. */
export const overviewScreen: ConsoleScreen = async (element, { api, session }) => {
  render(html`<p class="muted">正在加载…</p>`, element);
  // Both requests run side by side; if both fail, the message of the counts is the one shown.
  const [counts, activity] = await Promise.all([
    api.get('/overview', readConsoleOverview),
    api.get('/overview/activity', readConsoleActivity),
  ]);
  if (!counts.ok) return render(html`<p class="form-error" role="alert">${counts.info}</p>`, element);
  // A reply can be ok and still carry no data when the reader found no usable activity in it; that
  // case gets its own message, as the server sent none.
  if (!activity.ok || !activity.data) {
    const info = activity.ok ? '数据格式不正确，请刷新重试' : activity.info;
    return render(html`<p class="form-error" role="alert">${info}</p>`, element);
  }
  const a = activity.data;
  render(
    html`
      <p>欢迎，${session.operator.name}。以下按北京时间计，今天是 ${a.dates[ACTIVITY_DAYS - 1]}。</p>
      <div class="figures">${figures(a).map((f) => figureCard(f, a.dates))}</div>
      <section class="panel" aria-labelledby="lateness-title">
        <h2 id="lateness-title">各咨询师超过24小时未回复的提问</h2>
        ${latenessTable(a)}
      </section>
      <section class="panel" aria-labelledby="content-title">
        <h2 id="content-title">内容数量</h2>
        <ul class="stat-list">
          ${LABELS.map(([key, label]) => html`<li><span class="stat">${counts.data[key]}</span>${label}</li>`)}
        </ul>
      </section>
    `,
    element,
  );
};
