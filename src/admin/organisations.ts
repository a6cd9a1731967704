/*
 * Draws the console's table of organisations and, under it, the news of the one last opened, with
 * dialogs for creating and editing both. The list, the opened organisation, its news and the error
 * text live in variables of the screen function, and `draw` renders the whole screen from them.
 * Loaders change those variables and then draw; the editing functions post a change and then call
 * a loader, so what is shown after a save comes from the server and not from the dialog. Operators
 * who are neither admin nor editor get the same tables without the editing buttons.
 */
import { html, render } from 'lit-html';
import {
  type ConsoleNews,
  type ConsoleOrganisation,
  readConsoleNews,
  readConsoleOrganisation,
} from '../wire/admin.ts';
import { listOf } from '../wire/read.ts';
import type { ConsoleScreen } from './context.ts';
import { editDialog, type FieldSpec } from './editDialog.ts';
import { dateTime } from './format.ts';

/**
 * The names here are the keys that `orgValues` fills and that the save posts without renaming, so
 * a field has to be changed in both places.
 */
const ORG_FIELDS: FieldSpec[] = [
  { name: 'cp_name', label: '机构名称', type: 'text', max: 40, required: true },
  { name: 'linkman', label: '联系人', type: 'text', max: 20 },
  { name: 'tell', label: '电话', type: 'tel', max: 30 },
  { name: 'address', label: '地址', type: 'text', max: 100 },
  {
    name: 'vip_money',
    label: '年度会员价格（元，0为不出售）',
    type: 'number',
    min: 0,
    max: 999999,
    step: '0.01',
  },
  { name: 'cp_img', label: '机构图片', type: 'picture', purpose: 'cover', hint: '宽度不超过1080像素' },
  { name: 'cp_content', label: '机构介绍', type: 'rich' },
];

const NEWS_FIELDS: FieldSpec[] = [
  { name: 'title', label: '标题', type: 'text', max: 60, required: true },
  { name: 'addtime', label: '时间（空为现在）', type: 'time' },
  { name: 'content', label: '正文', type: 'rich' },
];

/**
 * Starting values for the dialog, all as strings. A new organisation starts with the price '0',
 * which the field's label and the table both treat as not for sale; its other fields are left out.
 */
const orgValues = (o?: ConsoleOrganisation): Record<string, string> =>
  o
    ? {
        cp_name: o.cp_name,
        linkman: o.linkman,
        tell: o.tell,
        address: o.address,
        vip_money: o.vip_money,
        cp_img: o.cp_img,
        cp_content: o.cp_content,
      }
    : { vip_money: '0' };

/** "机构与动态": the organisations with every field of their detail, and each one's news. */
export const organisationsScreen: ConsoleScreen = async (element, { api, session, toast, confirm }) => {
  // Decides which buttons are drawn. Other roles still see each row's news button and can read the
  // news.
  const canEdit = session.operator.role === 'admin' || session.operator.role === 'editor';
  let orgs: ConsoleOrganisation[] = [];
  // The organisation whose news panel is drawn; undefined until a news button is pressed, and then
  // no panel is drawn. The table marks its row by comparing ids, so the mark survives `loadOrgs`
  // replacing the list with newly read objects.
  let open: ConsoleOrganisation | undefined;
  let news: ConsoleNews[] = [];
  let error = '';

  const loadOrgs = async () => {
    const reply = await api.get('/organisations', (json) => listOf(json, readConsoleOrganisation));
    // After a failed load the earlier rows stay on screen below the message.
    if (reply.ok) orgs = reply.data;
    else error = reply.info;
    draw();
  };
  // Opens the news panel for one organisation, and is also the way to refresh it after a news item
  // was saved or deleted.
  const loadNews = async (o: ConsoleOrganisation) => {
    open = o;
    const reply = await api.get(`/news?mer_id=${o.id}`, (json) => listOf(json, readConsoleNews));
    // Emptied on failure, so that the news of the organisation opened before never appears under
    // the new heading.
    news = reply.ok ? reply.data : [];
    if (!reply.ok) error = reply.info;
    // Has to come before the scroll: on the first opening, the panel is not in the page until this
    // draw has put it there.
    draw();
    element.querySelector('.panel')?.scrollIntoView({ block: 'start' });
  };
  // One dialog serves both cases: with an organisation it edits that one, without it creates a new
  // one.
  const editOrg = async (o?: ConsoleOrganisation) => {
    const saved = await editDialog(
      api,
      o ? `编辑机构 ${o.cp_name}` : '新建机构',
      ORG_FIELDS,
      orgValues(o),
      async (values) => {
        // The save callback answers with an empty string when the server took the values, and
        // otherwise with the server's message.
        const reply = await api.post(
          o ? `/organisations/${o.id}` : '/organisations',
          values,
          readConsoleOrganisation,
        );
        return reply.ok ? '' : reply.info;
      },
    );
    // A dialog that ends without a save changes nothing, so neither the toast nor the reload is
    // needed.
    if (saved) {
      toast('已保存');
      await loadOrgs();
    }
  };
  const editNews = async (org: ConsoleOrganisation, n?: ConsoleNews) => {
    // The time goes in as a string like the other values. For a new item it starts empty, which
    // the field's label explains as "now".
    const initial: Record<string, string> = n
      ? { title: n.title, addtime: String(n.addtime), content: n.content }
      : { addtime: '' };
    const saved = await editDialog(
      api,
      n ? '编辑动态' : `新建${org.cp_name}的动态`,
      NEWS_FIELDS,
      initial,
      async (values) => {
        // The organisation's id is not a field of the dialog, so it is added to the values here,
        // for edits as well as new items.
        const reply = await api.post(
          n ? `/news/${n.id}` : '/news',
          { ...values, mer_id: String(org.id) },
          readConsoleNews,
        );
        return reply.ok ? '' : reply.info;
      },
    );
    if (saved) {
      toast('已保存');
      await loadNews(org);
    }
  };
  const removeNews = async (org: ConsoleOrganisation, n: ConsoleNews) => {
    if (!(await confirm(`删除动态“${n.title}”？`))) return;
    // Nothing in the reply's body is used, hence a reader that returns undefined.
    const reply = await api.post(`/news/${n.id}/delete`, {}, () => undefined);
    toast(reply.ok ? '已删除' : reply.info);
    // Reloads after a refusal too, so the panel shows what the server holds now.
    await loadNews(org);
  };

  // Takes its rows from the shared `news`, while `org` is passed in so that the buttons act on the
  // organisation named in the heading.
  const newsPanel = (org: ConsoleOrganisation) => html`
    <section class="panel" aria-labelledby="news-heading">
      <div class="toolbar">
        <h2 id="news-heading">${org.cp_name}的动态</h2>
        ${canEdit ? html`<button type="button" class="primary" @click=${() => editNews(org)}>新建动态</button>` : ''}
      </div>
      <div class="table-wrap">
        <table>
          <thead><tr><th scope="col">标题</th><th scope="col">时间</th><th scope="col">操作</th></tr></thead>
          <tbody>
            ${news.map(
              (n) => html`<tr>
                <td>${n.title}</td>
                <td class="nowrap">${dateTime(n.addtime)}</td>
                <td>${
                  canEdit
                    ? html`<div class="row-actions">
                      <button type="button" @click=${() => editNews(org, n)}>编辑</button>
                      <button type="button" @click=${() => removeNews(org, n)}>删除</button>
                    </div>`
                    : ''
                }</td>
              </tr>`,
            )}
          </tbody>
        </table>
      </div>
      ${news.length === 0 ? html`<p class="muted">还没有动态</p>` : ''}
    </section>
  `;

  // Renders into the same element each time, so lit-html updates the parts that changed. The price
  // cell compares a number and not the text: '0.00' becomes 0 and reads 不出售, while '99.00' is
  // above 0 and reads ¥99.00.
  const draw = () =>
    render(
      html`
        <div class="toolbar">
          <span class="muted">机构的介绍与动态正文可以包含图片，保存时只保留允许的格式。</span>
          ${canEdit ? html`<button type="button" class="primary" @click=${() => editOrg()}>新建机构</button>` : ''}
        </div>
        <p class="form-error" role="alert">${error}</p>
        <div class="table-wrap">
          <table>
            <caption class="visually-hidden">机构</caption>
            <thead><tr><th scope="col">机构</th><th scope="col">联系人</th><th scope="col">电话</th><th scope="col">地址</th><th scope="col">会员价格</th><th scope="col">操作</th></tr></thead>
            <tbody>
              ${orgs.map(
                (o) => html`<tr aria-current=${open?.id === o.id ? 'true' : 'false'}>
                  <td>${o.cp_name}</td>
                  <td>${o.linkman}</td>
                  <td class="nowrap">${o.tell}</td>
                  <td>${o.address}</td>
                  <td>${Number(o.vip_money) > 0 ? `¥${o.vip_money}` : '不出售'}</td>
                  <td><div class="row-actions">
                    ${canEdit ? html`<button type="button" @click=${() => editOrg(o)}>编辑</button>` : ''}
                    <button type="button" @click=${() => loadNews(o)}>动态</button>
                  </div></td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>
        ${open ? newsPanel(open) : ''}
      `,
      element,
    );
  // Runs last because `loadOrgs` calls `draw`, a const that must be initialised by then. The first
  // drawing appears once this reply is in.
  await loadOrgs();
};
