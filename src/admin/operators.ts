/*
 * Manages the console's operators: adding them, changing roles, disabling, resetting passwords,
 * and the rule that administrators use a second factor. The setting is fetched first and the list
 * after it, and the first draw follows the list's reply. Changes are posted one at a time, and the
 * list is then read again, so the rows reflect what the server stored. One-time passwords pass
 * from the reply to showPassword and are not kept in the screen's state.
 */
import { html, render } from 'lit-html';
import {
  OPERATOR_ROLES,
  type OperatorListItem,
  type OperatorRole,
  ROLE_NAMES,
  readOneTimePassword,
  readOperatorListItem,
} from '../wire/admin.ts';
import { listOf } from '../wire/read.ts';
import type { ConsoleScreen } from './context.ts';
import { dateTime } from './format.ts';
import { formFields } from './formData.ts';

/**
 * Without a selected role no option is marked; the add form passes editor as its starting choice.
 */
const roleOptions = (selected?: OperatorRole) =>
  OPERATOR_ROLES.map((r) => html`<option value=${r} ?selected=${r === selected}>${ROLE_NAMES[r]}</option>`);

/**
 * The first matching state wins, so a disabled operator who is also locked shows as disabled.
 * lockedUntil is in seconds and Date.now() in milliseconds, hence the division: at 999500 ms the
 * clock reads 999.5, and a lock until 1000 still holds. A lock that has run out falls through to
 * the later cases.
 */
const stateOf = (o: OperatorListItem) =>
  o.disabled
    ? '已停用'
    : o.lockedUntil > Date.now() / 1000
      ? `已锁定至 ${dateTime(o.lockedUntil)}`
      : o.mustChange
        ? '待修改初始密码'
        : '正常';

/** "操作员": who may use the console, with which role; administrators only. */
export const operatorsScreen: ConsoleScreen = async (element, context) => {
  const { api, session, toast, showPassword, confirm } = context;
  let operators: OperatorListItem[] = [];
  let error = '';
  let adminTotp = false;
  // The reader accepts nothing but a literal true, so a missing or oddly typed field counts as not
  // required.
  const settings = await api.get(
    '/settings',
    (json) => (json as { adminTotp?: unknown } | null)?.adminTotp === true,
  );
  if (settings.ok) adminTotp = settings.data;
  const requireTotp = async (event: Event) => {
    const required = (event.target as HTMLInputElement).checked;
    const reply = await api.post(
      '/settings',
      { adminTotp: required ? '1' : '0' },
      (json) => (json as { adminTotp?: unknown } | null)?.adminTotp === true,
    );
    if (reply.ok) {
      // Takes the value the server reports after the change, not the state of the box, and words
      // the toast by it.
      adminTotp = reply.data;
      toast(adminTotp ? '所有管理员须使用两步验证' : '已取消要求');
    } else toast(reply.info);
    draw();
  };

  // A failed load keeps the rows already held and shows the error above them.
  const load = async () => {
    const reply = await api.get('/operators', (json) => listOf(json, readOperatorListItem));
    if (reply.ok) operators = reply.data;
    else error = reply.info;
    draw();
  };
  const create = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const reply = await api.post('/operators', formFields(form), readOneTimePassword);
    // A successful reply without a readable password is treated as a failure too, because there
    // would be nothing to show. The form keeps its fields in either case.
    if (!reply.ok || !reply.data) {
      error = reply.ok ? '添加失败' : reply.info;
      return draw();
    }
    error = '';
    form.reset();
    // Awaited, so the list is reloaded only once showPassword has finished.
    await showPassword('已添加操作员', reply.data.name, reply.data.password);
    await load();
  };
  // The change holds just the field being altered, so switching the role does not touch the
  // disabled flag, and the reverse. The list is read again even after a refusal.
  const update = async (o: OperatorListItem, change: { role?: OperatorRole; disabled?: '0' | '1' }) => {
    const reply = await api.post(`/operators/${o.id}`, change, readOperatorListItem);
    if (!reply.ok) toast(reply.info);
    else toast('已保存');
    await load();
  };
  const reset = async (o: OperatorListItem) => {
    // Asked first because a reset also ends the operator's current login.
    if (!(await confirm(`为 ${o.name} 重置密码？其当前登录会被结束。`))) return;
    const reply = await api.post(`/operators/${o.id}/reset`, {}, readOneTimePassword);
    if (!reply.ok || !reply.data) return toast(reply.ok ? '重置失败' : reply.info);
    await showPassword('已重置密码', reply.data.name, reply.data.password);
    await load();
  };

  const row = (o: OperatorListItem) => {
    // An operator's own row has a locked role and no buttons, so they cannot demote, disable or
    // reset themselves from this list.
    const self = o.id === session.operator.id;
    return html`<tr>
      <td>${o.name}${self ? '（我）' : ''}</td>
      <td>
        <select
          aria-label=${`${o.name}的角色`}
          ?disabled=${self}
          @change=${(e: Event) => update(o, { role: (e.target as HTMLSelectElement).value as OperatorRole })}
        >${roleOptions(o.role)}</select>
      </td>
      <td>${stateOf(o)}</td>
      <td class="nowrap">${dateTime(o.createdAt)}</td>
      <td>
        ${
          self
            ? ''
            : html`<div class="row-actions">
              <button type="button" @click=${() => update(o, { disabled: o.disabled ? '0' : '1' })}>${o.disabled ? '启用' : '停用'}</button>
              <button type="button" @click=${() => reset(o)}>重置密码</button>
            </div>`
        }
      </td>
    </tr>`;
  };

  const draw = () =>
    render(
      html`
        <form class="inline-form" @submit=${create} aria-label="添加操作员">
          <label>名称<input name="name" required minlength="2" maxlength="32" /></label>
          <label>角色<select name="role" aria-label="角色">${roleOptions('editor')}</select></label>
          <button class="primary">添加操作员</button>
        </form>
        <label class="check">
          <input type="checkbox" .checked=${adminTotp} @change=${requireTotp} />所有管理员须使用两步验证（验证器验证码）
        </label>
        <p class="form-error" role="alert">${error}</p>
        <div class="table-wrap">
          <table>
            <caption class="visually-hidden">操作员</caption>
            <thead><tr><th scope="col">名称</th><th scope="col">角色</th><th scope="col">状态</th><th scope="col">添加时间</th><th scope="col">操作</th></tr></thead>
            <tbody>${operators.map(row)}</tbody>
          </table>
        </div>
      `,
      element,
    );
  await load();
};
