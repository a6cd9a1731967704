/*
 * Lets an operator write a push message, see it drawn as on the phone, and send it in two steps.
 * Every input goes into one `draft`, and each change redraws both form and preview from it.
 * Sending first posts the message as a check, whose answer says how many devices it would reach;
 * after the operator agrees, the same fields are posted again with a confirmation. The course list
 * is loaded before the form first appears.
 */
import { html, render } from 'lit-html';
import { type ConsoleCourse, readConsoleCourse } from '../wire/admin.ts';
import {
  CONSOLE_PUSH_TYPES,
  type ConsolePushType,
  PUSH_TYPE_NAMES,
  type PushCheck,
  readPushCheck,
  readPushSent,
} from '../wire/adminPush.ts';
import { listOf } from '../wire/read.ts';
import type { ConsoleScreen } from './context.ts';
import { pushPreview } from './pushPreview.ts';

/** Longest notification text and argument the server takes. */
const TEXT_MAX = 1000;

type Audience = 'member' | 'all';

/**
 * All that the form holds. The keys `tips`, `http` and `vk` are the same as the message types, so
 * `draft[draft.type]` is the argument of the chosen type.
 */
interface Draft {
  type: ConsolePushType;
  content: string;
  /** The argument of each type, kept apart so that switching types loses nothing typed. */
  tips: string;
  http: string;
  vk: string;
  to: Audience;
  member: string;
}

/**
 * Turns the draft into the fields to post, sending only the argument in use. With type 'http',
 * `txt` is `d.http`, and whatever was typed under the other types stays behind. The member is sent
 * only when the message goes to one member, even if one was typed earlier.
 */
const fieldsOf = (d: Draft): Record<string, string> => ({
  type: d.type,
  content: d.content,
  txt: d[d.type],
  to: d.to,
  ...(d.to === 'member' ? { member: d.member } : {}),
});

/**
 * Asks with the device count from the server's check, and with the member's name when there is
 * one, so a mistyped number can be noticed before sending.
 */
const question = (check: PushCheck) =>
  `将发送到 ${check.devices} 台设备${check.member ? `（会员 ${check.member.name}）` : '（所有已登录设备）'}，确定发送吗？`;

/** "推送": a message to one member's device or to every device bound to a current login. */
export const pushScreen: ConsoleScreen = async (element, { api, toast, confirm }) => {
  const draft: Draft = { type: 'tips', content: '', tips: '', http: '', vk: '', to: 'member', member: '' };
  let courses: ConsoleCourse[] = [];
  let error = '';
  let busy = false;

  // The way the inputs change the draft; drawing at once keeps the preview in step with the
  // typing.
  const set = (change: Partial<Draft>) => {
    Object.assign(draft, change);
    draw();
  };
  // Makes the handler for one text input or select: the key is fixed when the form is drawn, the
  // value is read when the event comes.
  const typed = (key: keyof Draft) => (e: Event) =>
    set({ [key]: (e.target as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).value });

  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    // Stops a second submit while a check, a question or a sending is still under way. The
    // disabled button shows the same state.
    if (busy) return;
    busy = true;
    error = '';
    draw();
    // Taken once and used for both posts, so that what is sent is what was checked, even if the
    // form changes in between.
    const fields = fieldsOf(draft);
    // Without `confirmed` the reply is read as a check, not as a result.
    const checked = await api.post('/push/send', fields, readPushCheck);
    if (!checked.ok || !checked.data) {
      error = checked.ok ? '检查失败，请重试' : checked.info;
    } else if (await confirm(question(checked.data))) {
      // The same path as the check; `confirmed` is what tells the two requests apart.
      const sent = await api.post('/push/send', { ...fields, confirmed: '1' }, readPushSent);
      if (!sent.ok || !sent.data) error = sent.ok ? '发送失败，请重试' : sent.info;
      else {
        const { devices, queued } = sent.data;
        toast(`已发送到 ${devices} 台设备${queued ? `，其中 ${queued} 台不在线，上线后收到` : ''}`);
      }
    }
    // Reached after success, failure and refusal alike, and followed by a draw that enables the
    // button again.
    busy = false;
    draw();
  };

  // The input for the chosen type's argument. Types other than 'tips' and 'http' get the course
  // list.
  const argument = () => {
    if (draft.type === 'tips') {
      return html`<label>提示内容（手机上弹出的提示）
        <textarea rows="3" maxlength=${TEXT_MAX} required .value=${draft.tips} @input=${typed('tips')}></textarea>
      </label>`;
    }
    if (draft.type === 'http') {
      return html`<label>网页地址
        <input type="url" maxlength=${TEXT_MAX} required placeholder="https://" .value=${draft.http} @input=${typed('http')} />
      </label>`;
    }
    return html`<label>课程
      <select required .value=${draft.vk} @change=${typed('vk')}>
        <option value="">请选择课程</option>
        ${courses.map((c) => html`<option value=${String(c.id)} ?selected=${String(c.id) === draft.vk}>${c.name}</option>`)}
      </select>
    </label>`;
  };

  const draw = () => {
    // The draft holds the course's id as a string, while the preview shows a name. With nothing
    // chosen there is no match, and `course` is left out of the preview's message.
    const course = courses.find((c) => String(c.id) === draft.vk)?.name;
    render(
      html`<div class="push-layout">
        <form class="card push-form" aria-label="推送消息" @submit=${submit}>
          <fieldset class="choice">
            <legend>消息类型</legend>
            ${CONSOLE_PUSH_TYPES.map(
              (t) => html`<label class="check">
                <input type="radio" name="type" value=${t} .checked=${draft.type === t} @change=${() => set({ type: t })} />${PUSH_TYPE_NAMES[t]}
              </label>`,
            )}
          </fieldset>
          <label>通知文字（手机顶部的通知）
            <input maxlength=${TEXT_MAX} required .value=${draft.content} @input=${typed('content')} />
          </label>
          ${argument()}
          <fieldset class="choice">
            <legend>发送对象</legend>
            <label class="check">
              <input type="radio" name="to" value="member" .checked=${draft.to === 'member'} @change=${() => set({ to: 'member' })} />一位会员
            </label>
            <label class="check">
              <input type="radio" name="to" value="all" .checked=${draft.to === 'all'} @change=${() => set({ to: 'all' })} />所有已登录设备
            </label>
          </fieldset>
          ${
            draft.to === 'member'
              ? html`<label>会员手机号或用户ID
                  <input inputmode="numeric" maxlength="20" required .value=${draft.member} @input=${typed('member')} />
                </label>`
              : html`<p class="muted">群发每小时有次数限制；只发送到当前登录中的设备。</p>`
          }
          <p class="form-error" role="alert">${error}</p>
          <div class="form-actions">
            <button class="primary" ?disabled=${busy}>${busy ? '正在发送…' : '发送'}</button>
          </div>
        </form>
        ${pushPreview({ type: draft.type, content: draft.content, txt: draft[draft.type], ...(course ? { course } : {}) })}
      </div>`,
      element,
    );
  };

  render(html`<p class="muted">正在加载…</p>`, element);
  const list = await api.get('/courses', (json) => listOf(json, readConsoleCourse));
  // Only courses marked as shown are offered. If the list fails to load, the form is still drawn
  // with the message, and the other message types can be used.
  if (list.ok) courses = list.data.filter((c) => c.shown === 1);
  else error = list.info;
  draw();
};
