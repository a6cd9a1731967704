import { html, render } from 'lit-html';
import { readConsoleOverview } from '../wire/admin.ts';
import type { ConsoleScreen } from './context.ts';

const LABELS = [
  ['counsellors', '咨询师'],
  ['adverts', '广告'],
  ['organisations', '机构'],
  ['news', '机构动态'],
  ['courses', '微课'],
  ['lessons', '课时'],
] as const;

/** "概览": how much content the app shows. */
export const overviewScreen: ConsoleScreen = async (element, { api, session }) => {
  render(html`<p class="muted">正在加载…</p>`, element);
  const reply = await api.get('/overview', readConsoleOverview);
  if (!reply.ok) return render(html`<p class="form-error" role="alert">${reply.info}</p>`, element);
  const counts = reply.data;
  render(
    html`
      <p>欢迎，${session.operator.name}。</p>
      <ul class="stat-list">
        ${LABELS.map(([key, label]) => html`<li><span class="stat">${counts[key]}</span>${label}</li>`)}
      </ul>
    `,
    element,
  );
};
