/*
 * Lists the adverts in a table and lets admins and editors create, change and delete them. Loading
 * fills `rows` or `error`, and `draw` renders the whole screen from these two. Saving and deleting
 * do not touch `rows` themselves: they post to the server and then load the list again, so the
 * table shows what the server returned. The dialog works with strings only, so an advert is turned
 * into form values before it is edited.
 */
import { html, render } from 'lit-html';
import { ADVERT_KINDS, type ConsoleAdvert, readConsoleAdvert } from '../wire/admin.ts';
import { listOf } from '../wire/read.ts';
import type { ConsoleScreen } from './context.ts';
import { editDialog, type FieldSpec } from './editDialog.ts';
import { dateTime } from './format.ts';

/**
 * The names are the keys that `valuesOf` fills in, so a renamed field needs the same change there.
 */
const FIELDS: FieldSpec[] = [
  { name: 'img', label: '图片', type: 'picture', purpose: 'banner', hint: '宽度不超过1080像素' },
  { name: 'utype', label: '类型', type: 'select', options: Object.entries(ADVERT_KINDS) },
  { name: 'url', label: '目标（编号，网页为地址）', type: 'text', max: 500, required: true },
  { name: 'sort_order', label: '排序（小的在前）', type: 'number', min: -9999, max: 9999 },
  { name: 'starts_at', label: '开始时间（空为立即）', type: 'time' },
  { name: 'ends_at', label: '结束时间（空为不结束）', type: 'time' },
];

/**
 * Form values are strings, and a null time becomes '', which the field labels explain as at once
 * or without end. A new advert starts with type 1 and order 0, and without a picture or target.
 */
const valuesOf = (a?: ConsoleAdvert): Record<string, string> =>
  a
    ? {
        img: a.img,
        utype: String(a.utype),
        url: a.url,
        sort_order: String(a.sort_order),
        starts_at: a.starts_at === null ? '' : String(a.starts_at),
        ends_at: a.ends_at === null ? '' : String(a.ends_at),
      }
    : { utype: '1', sort_order: '0', starts_at: '', ends_at: '' };

/**
 * The start belongs to the running time and the end does not. With start 100 and end 200, 99 gives
 * '未开始', 100 gives '展示中' and 200 gives '已结束'. A null limit is skipped.
 */
const stateOf = (a: ConsoleAdvert, now: number) =>
  a.starts_at !== null && a.starts_at > now
    ? '未开始'
    : a.ends_at !== null && a.ends_at <= now
      ? '已结束'
      : '展示中';

/** "广告": the carousel above the counsellor list; the app shows those running now. */
export const advertsScreen: ConsoleScreen = async (element, { api, session, toast, confirm }) => {
  // Other roles get the same table without the buttons for creating, editing and deleting.
  const canEdit = session.operator.role === 'admin' || session.operator.role === 'editor';
  let rows: ConsoleAdvert[] = [];
  let error = '';
  const load = async () => {
    const reply = await api.get('/adverts', (json) => listOf(json, readConsoleAdvert));
    if (reply.ok) rows = reply.data;
    else error = reply.info;
    draw();
  };
  const edit = async (a?: ConsoleAdvert) => {
    const saved = await editDialog(
      api,
      a ? `编辑广告 #${a.id}` : '新建广告',
      FIELDS,
      valuesOf(a),
      async (values) => {
        // The dialog is handed '' for success or the server's reason for a refusal. Advert 7 is
        // posted to `/adverts/7`, a new one to `/adverts`.
        const reply = await api.post(a ? `/adverts/${a.id}` : '/adverts', values, readConsoleAdvert);
        return reply.ok ? '' : reply.info;
      },
    );
    // Without a reported save there is nothing new to show, so neither toast nor reload follows.
    if (saved) {
      toast('已保存');
      await load();
    }
  };
  const remove = async (a: ConsoleAdvert) => {
    if (!(await confirm(`删除广告 #${a.id}？`))) return;
    // Nothing in the reply's body is needed, so the reader ignores it and only `ok` and `info`
    // count.
    const reply = await api.post(`/adverts/${a.id}/delete`, {}, () => undefined);
    toast(reply.ok ? '已删除' : reply.info);
    // Loads after a refusal too, so a row that is already gone on the server disappears here.
    await load();
  };

  const draw = () => {
    // Milliseconds are turned into seconds, the unit of the advert times. One value serves all
    // rows of a draw, and the states stay as drawn until the next one.
    const now = Date.now() / 1000;
    render(
      html`
        <div class="toolbar">
          <span class="muted">应用只显示在开始与结束时间之间的广告。</span>
          ${canEdit ? html`<button type="button" class="primary" @click=${() => edit()}>新建广告</button>` : ''}
        </div>
        <p class="form-error" role="alert">${error}</p>
        <div class="table-wrap">
          <table>
            <caption class="visually-hidden">广告</caption>
            <thead><tr><th scope="col">图片</th><th scope="col">类型</th><th scope="col">目标</th><th scope="col">排序</th><th scope="col">时间</th><th scope="col">状态</th><th scope="col">操作</th></tr></thead>
            <tbody>
              ${rows.map(
                (a) => html`<tr>
                  <td><img class="banner-thumb" src=${a.img} alt=${`广告 #${a.id}`} /></td>
                  <td>${ADVERT_KINDS[a.utype] ?? a.utype}</td>
                  <td class="wrap">${a.url}</td>
                  <td>${a.sort_order}</td>
                  <td class="nowrap">${a.starts_at ? dateTime(a.starts_at) : '立即'} 至 ${a.ends_at ? dateTime(a.ends_at) : '不结束'}</td>
                  <td>${stateOf(a, now)}</td>
                  <td>
                    ${
                      canEdit
                        ? html`<div class="row-actions">
                          <button type="button" @click=${() => edit(a)}>编辑</button>
                          <button type="button" @click=${() => remove(a)}>删除</button>
                        </div>`
                        : ''
                    }
                  </td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>
      `,
      element,
    );
  };
  // Has to come after `draw` is assigned, since `load` calls it and a `const` cannot be used
  // earlier.
  await load();
};
