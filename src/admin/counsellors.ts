/*
 * Shows a searchable table of counsellors and, for admins and editors, dialogs that create or edit
 * one and open or reset its login. The screen's state lives in variables inside the screen
 * function: load fetches rows for the current search text or sets an error, and draw repaints
 * everything from those variables. A successful save or login change ends in another load, so the
 * table shows the server's answer rather than the posted values. Organisation names are fetched
 * once, before the first load, because both the table and the edit form need them.
 */
import { html, render } from 'lit-html';
import {
  type ConsoleChoice,
  type ConsoleCounsellor,
  readConsoleChoice,
  readConsoleCounsellor,
  readOneTimePassword,
} from '../wire/admin.ts';
import { listOf } from '../wire/read.ts';
import type { ConsoleScreen } from './context.ts';
import { editDialog, type FieldSpec } from './editDialog.ts';

/**
 * The organisation list starts with '0', so a counsellor can belong to none. Ids are turned into
 * text because the dialog compares and returns strings.
 */
const fieldsOf = (orgs: ConsoleChoice[]): FieldSpec[] => [
  { name: 'true_name', label: '姓名', type: 'text', max: 20, required: true },
  { name: 'specialty', label: '资历', type: 'text', max: 40 },
  { name: 'post', label: '职称', type: 'text', max: 60 },
  { name: 'phone', label: '电话', type: 'tel', max: 20 },
  { name: 'charges', label: '价格（元）', type: 'number', min: 0, max: 999999, step: '0.01' },
  {
    name: 'mer_id',
    label: '机构',
    type: 'select',
    options: [['0', '无'], ...orgs.map((o): [string, string] => [String(o.id), o.name])],
  },
  { name: 'good_questions', label: '擅长', type: 'textarea', max: 200 },
  { name: 'personal_note', label: '简介', type: 'textarea', max: 2000 },
  {
    name: 'img',
    label: '照片',
    type: 'picture',
    purpose: 'photo',
    hint: '宽度不超过320像素，较宽的图片会自动缩小',
  },
  { name: 'sort_order', label: '排序（小的在前）', type: 'number', min: -9999, max: 9999 },
  { name: 'shown', label: '在应用中显示', type: 'checkbox' },
];

/**
 * Without a counsellor this gives the defaults of a new one; fields left out here start empty in
 * the dialog. '1' for shown ticks the checkbox, which is drawn by comparing with exactly that
 * text.
 */
const valuesOf = (c?: ConsoleCounsellor): Record<string, string> =>
  c
    ? {
        true_name: c.true_name,
        specialty: c.specialty,
        post: c.post,
        phone: c.phone,
        charges: c.charges,
        mer_id: String(c.mer_id),
        good_questions: c.good_questions,
        personal_note: c.personal_note,
        img: c.img,
        sort_order: String(c.sort_order),
        shown: String(c.shown),
      }
    : { mer_id: '0', sort_order: '0', shown: '1', charges: '0' };

/** "咨询师": search, create and edit the counsellors the app lists, and their own logins. */
export const counsellorsScreen: ConsoleScreen = async (
  element,
  { api, session, toast, showPassword, confirm },
) => {
  // Any other role still gets the search and the table, but no buttons to create, edit or open a
  // login.
  const canEdit = session.operator.role === 'admin' || session.operator.role === 'editor';
  let rows: ConsoleCounsellor[] = [];
  let search = '';
  let error = '';
  // If this request fails the list is empty and the screen still opens, with the organisation
  // cells blank.
  const orgReply = await api.get('/organisations/choices', (json) => listOf(json, readConsoleChoice));
  const orgs = orgReply.ok ? orgReply.data : [];
  const orgName = (id: number) => orgs.find((o) => o.id === id)?.name ?? '';

  // A failed request keeps the earlier rows and puts the reason above them. The search text is
  // encoded because a character such as & would otherwise end the q parameter.
  const load = async () => {
    const reply = await api.get(`/counsellors?q=${encodeURIComponent(search)}`, (json) =>
      listOf(json, readConsoleCounsellor),
    );
    if (reply.ok) {
      rows = reply.data;
      error = '';
    } else error = reply.info;
    draw();
  };
  // One dialog serves both cases: with a counsellor it posts to that record's path, without one to
  // the collection. An error text returned from the callback keeps the dialog open with the typed
  // values; '' closes it.
  const edit = async (c?: ConsoleCounsellor) => {
    const saved = await editDialog(
      api,
      c ? `编辑咨询师 ${c.true_name}` : '新建咨询师',
      fieldsOf(orgs),
      valuesOf(c),
      async (values) => {
        const reply = await api.post(
          c ? `/counsellors/${c.id}` : '/counsellors',
          values,
          readConsoleCounsellor,
        );
        return reply.ok ? '' : reply.info;
      },
    );
    if (saved) {
      toast('已保存');
      await load();
    }
  };
  const login = async (c: ConsoleCounsellor) => {
    // Only a reset is confirmed, since it ends a login already in use; opening a first login goes
    // straight through.
    if (c.hasLogin && !(await confirm(`为 ${c.true_name} 重置登录密码？其在应用中的登录会被结束。`))) return;
    const reply = await api.post(`/counsellors/${c.id}/login`, {}, readOneTimePassword);
    if (!reply.ok || !reply.data) return toast(reply.ok ? '操作失败' : reply.info);
    // Waiting here keeps the reload until the dialog is closed. The load after it refreshes
    // hasLogin, which turns the row's button from opening a login to resetting it.
    await showPassword(`${c.true_name}的登录`, reply.data.name, reply.data.password);
    await load();
  };
  const find = (event: SubmitEvent) => {
    event.preventDefault();
    // Kept outside the form so that the reloads after a save or a login change use the same
    // filter.
    search = String(new FormData(event.target as HTMLFormElement).get('q') ?? '');
    void load();
  };

  const row = (c: ConsoleCounsellor) => html`<tr>
    <td>${c.img ? html`<img class="thumb" src=${c.img} alt="" />` : ''}</td>
    <td>${c.true_name}（${c.specialty}）<div class="muted">${c.post}</div></td>
    <td>${orgName(c.mer_id)}</td>
    <td>${c.sort_order}</td>
    <td>${c.shown ? '显示' : '已隐藏'}</td>
    <td>${c.hasLogin ? '已开通' : '未开通'}</td>
    <td>
      ${
        canEdit
          ? html`<div class="row-actions">
            <button type="button" @click=${() => edit(c)}>编辑</button>
            <button type="button" @click=${() => login(c)}>${c.hasLogin ? '重置登录密码' : '开通登录'}</button>
          </div>`
          : ''
      }
    </td>
  </tr>`;

  const draw = () =>
    render(
      html`
        <div class="toolbar">
          <form class="inline-form" role="search" @submit=${find}>
            <label>按姓名搜索<input name="q" type="search" maxlength="20" .value=${search} /></label>
            <button>搜索</button>
          </form>
          ${canEdit ? html`<button type="button" class="primary" @click=${() => edit()}>新建咨询师</button>` : ''}
        </div>
        <p class="form-error" role="alert">${error}</p>
        <div class="table-wrap">
          <table>
            <caption class="visually-hidden">咨询师</caption>
            <thead><tr><th scope="col">照片</th><th scope="col">姓名（资历）/ 职称</th><th scope="col">机构</th><th scope="col">排序</th><th scope="col">状态</th><th scope="col">登录</th><th scope="col">操作</th></tr></thead>
            <tbody>${rows.map(row)}</tbody>
          </table>
        </div>
        ${rows.length === 0 && !error ? html`<p class="muted">没有找到咨询师</p>` : ''}
      `,
      element,
    );
  await load();
};
