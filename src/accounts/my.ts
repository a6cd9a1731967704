// The "我的" tab: picture, nickname, the entries of the personal centre, and login or logout.
import { html, nothing, render } from 'lit-html';
import { HISTORY_TITLE, SAVING_TEXT, savingOf, setSaving } from '../assessment/history/saving.ts';
import { openWindow } from '../frame/catalogue.ts';
import { lefth } from '../frame/pane.ts';
import { heldLabel } from '../frame/reviewMark.ts';
import { reportedLoad } from '../host/reportedLoad.ts';
import type { Screen } from '../host/types.ts';
import { createApiClient, type Reply } from '../net/api.ts';
import { handleEnvelope, pictureUrl } from '../net/envelope.ts';
import { uploadPicture } from '../net/pictureUpload.ts';
import { updateapp } from '../push/updateapp.ts';
import { KEYS } from '../store/keys.ts';
import { getuser, isLoggedIn, locallogin } from '../store/login.ts';
import { PICTURES } from './pictures.ts';
import './accounts.css';

/**
 * Shared by three ways an upload can fail here: a refusal without a reason, a failed transfer, and
 * an upload that could not be created.
 */
export const UPLOAD_FAILED = '图片上传失败';

/** Request id of the logout call, apart from the pane's other calls. */
const LOGOUT_REQUEST = 223;

/**
 * One tappable row. `run` fires on the tap, `androidOnly` makes `draw` leave the row out on other
 * platforms, and `saving` sends it through `savingRow` instead of the plain row.
 */
interface Entry {
  label: string;
  androidOnly?: boolean;
  /** The kept-results row, with the saving switch under it. */
  saving?: boolean;
  run(): void;
}

/**
 * `version` and `renaming` live in this closure, while names, picture and login state are read
 * from the store again on each `draw`. A handler therefore changes the store or a variable first
 * and then calls `draw`.
 */
export const my: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  const android = host.platform().name === 'android';
  // Stays empty until `appInfo` answers at the end of the setup, so the first draw shows the
  // version row without a number.
  let version = '';
  // Chooses between the name button and the rename form in `draw`. It must be changed before
  // `draw` is called, or the old one stays on screen.
  let renaming = false;
  // Loaded beside the pane; its answer handlers are installed as it arrives.
  const appShare = reportedLoad(
    import('../share/shareService.ts').then((m) => m.appShare(host)),
    'the share service of the app',
  );

  /** The personal-centre gate: forget the record, log in, rebuild this tab. */
  const gate = () => locallogin(host, 1024);

  // Returns a handler instead of checking at once, so the login is looked up at the tap. Checking
  // while `groups` is built would freeze the answer for as long as the pane lives.
  const gated = (window: string) => () => {
    if (!isLoggedIn(host.store)) gate();
    else openWindow(host, window, 1024);
  };

  // Each inner array becomes its own list on the screen, in this order. The rows are built once,
  // so a label that changes has to be worked out in `rowLabel`.
  const groups: Entry[][] = [
    [
      { label: '心理社区', run: () => openWindow(host, 'community_win', 1024) },
      { label: '我的课时', run: gated('my_course_win') },
      { label: '我的视频', androidOnly: true, run: gated('my_vip_win') },
      { label: '我的咨询', run: gated('my_zx_win') },
      { label: '我的发布', run: gated('my_conference_win') },
      { label: HISTORY_TITLE, saving: true, run: gated('my_history_win') },
      { label: '修改密码', run: gated('change_password_win') },
    ],
    [
      { label: '关于应用', run: () => openWindow(host, 'about_win', 1024) },
      { label: '入驻指南', run: () => openWindow(host, 'my_all_win', 1024) },
      {
        label: '分享应用',
        // A tap before the share service has arrived waits for the same promise. If the load gave
        // no service, `s?.` makes the tap do nothing.
        run: () => void appShare.then((s) => s?.sharef()),
      },
      { label: '服务协议', run: () => openWindow(host, 'service_win', 1024) },
      { label: '用户反馈', run: () => openWindow(host, 'my_conference_win', 1024, 'feedback_top') },
    ],
    [
      {
        label: '清空缓存',
        run: () => void host.clearCache().then(() => host.dialogs.toast('清空缓存完成！', 2000)),
      },
      { label: '当前版本', androidOnly: true, run: () => void updateapp(host, 's') },
    ],
  ];

  /** Turning saving on keeps later results; turning it off asks whether to delete what is kept. */
  async function toggleSaving() {
    if (!isLoggedIn(host.store)) {
      gate();
      return;
    }
    // Read once before the question is asked, so the switch and a later deletion concern the same
    // member even if the login changes while the dialog is open.
    const member = getuser(host.store, 'uid');
    // Whatever is not 'on' counts as off, so the first tap of a member who has made no choice
    // turns saving on.
    if (savingOf(host.store, member) !== 'on') {
      setSaving(host.store, member, true);
      draw();
      host.dialogs.toast('已开启，之后的测评结果将保存在本机', 2000);
      return;
    }
    // Saving stops before the question is put. Whatever the answer, the switch stays off, and the
    // question decides only about the records already kept.
    setSaving(host.store, member, false);
    draw();
    const answer = await host.dialogs.confirm('已关闭保存', '是否同时删除本机已保存的测评记录？', [
      '保留',
      '删除',
    ]);
    // 1 is the position of '删除' in the button list, counted from 0. Any other answer keeps the
    // records.
    if (answer !== 1) return;
    // The history store is loaded only once a deletion is wanted. The toast follows the awaited
    // `deleteAll`, so it does not announce a deletion that threw.
    const { deleteAll } = await import('../assessment/history/store.ts');
    await deleteAll(member);
    host.dialogs.toast('已删除本机的测评记录', 2000);
  }

  function savingRow(entry: Entry) {
    // The login is tested first, so a guest's switch is drawn as off without looking up a choice
    // for a missing member.
    const on = isLoggedIn(host.store) && savingOf(host.store, getuser(host.store, 'uid')) === 'on';
    return html`<li class="my-saving-row">
      <button type="button" class="my-row" @click=${entry.run}><span class="my-row-label">${entry.label}</span></button>
      <button type="button" role="switch" class="my-switch" aria-checked=${on ? 'true' : 'false'} @click=${() => void toggleSaving()}>
        <span class="my-switch-text">${SAVING_TEXT}</span><span class="my-switch-track" aria-hidden="true"></span>
      </button>
    </li>`;
  }

  // The row is recognised by its label text, so renaming it in `groups` needs the same change
  // here. The no-break space keeps the number on the label's line.
  const rowLabel = (entry: Entry) => (entry.label === '当前版本' ? `当前版本\u00a0${version}` : entry.label);

  function draw() {
    const loggedIn = isLoggedIn(host.store);
    // A new nickname waiting for review is shown to its member, marked; others still see the old one.
    const held = getuser(host.store, 'held_name');
    // With `||` an empty `held_name` falls back to `name`; if both are empty, the button reads
    // '未登录'.
    const name = held || getuser(host.store, 'name');
    render(
      html`<div class="my">
        <section class="my-card">
          <button type="button" class="my-photo" aria-label="更换头像" @click=${changePicture}>
            <img src=${pictureUrl(host, getuser(host.store, 'photo'), PICTURES.avatar)} alt="头像" />
          </button>
          ${
            renaming
              ? html`<form class="my-rename" @submit=${saveName}>
                <input
                  id="rename"
                  type="text"
                  placeholder="请输入昵称"
                  aria-label="昵称"
                  enterkeyhint="done"
                  @blur=${closeRename}
                />
                <button type="submit" @pointerdown=${keepFocus} @mousedown=${keepFocus}>保存</button>
              </form>`
              : html`<button type="button" class="my-name" @click=${rename}>${name || '未登录'}</button>${
                  held ? heldLabel('held') : nothing
                }`
          }
        </section>
        ${groups.map(
          (group) => html`<ul class="my-group">
            ${group.map((entry) =>
              entry.androidOnly && !android
                ? nothing
                : entry.saving
                  ? savingRow(entry)
                  : html`<li>
                  <button type="button" class="my-row" @click=${entry.run}><span class="my-row-label">${rowLabel(entry)}</span></button>
                </li>`,
            )}
          </ul>`,
        )}
        <button type="button" class="my-login ${loggedIn ? '' : 'guest'}" @click=${loginButton}>
          ${loggedIn ? '退出登录' : '立即登录'}
        </button>
      </div>`,
      el,
    );
  }

  // Tapping "保存" must not take the focus from the input first, or the row would close on blur.
  function keepFocus(e: Event) {
    // Only the press is cancelled. The click still follows and submits the form.
    e.preventDefault();
  }

  function loginButton() {
    if (!isLoggedIn(host.store)) {
      gate();
      return;
    }
    // Copied before the login record is removed below, because the logout request still has to
    // name the member and token it ends.
    const login: [string, string][] = [
      ['uid', getuser(host.store, 'uid')],
      ['token', getuser(host.store, 'token')],
    ];
    // The phone is logged out before the server is asked, so a failed request, which is silent,
    // still leaves the user logged out here.
    host.store.remove(KEYS.loginjson);
    host.dialogs.toast('注销完成！', 2000);
    draw();
    // The server ends the token and frees this phone's push alias; the user waits for none of it.
    createApiClient(host).post(LOGOUT_REQUEST, 'User/logout', login, () => {}, { silentFailure: true });
  }

  function rename() {
    if (!isLoggedIn(host.store)) {
      gate();
      return;
    }
    renaming = true;
    draw();
    // The input exists only after `draw` has rendered the form, so the focus has to come second.
    el.querySelector<HTMLInputElement>('#rename')?.focus();
  }

  function closeRename() {
    // Taking a focused input out of the page can fire blur as well. After a successful save
    // `renaming` is already false, so that blur does not start a second `draw` inside the first.
    if (!renaming) return;
    renaming = false;
    draw();
  }

  function saveName(e: Event) {
    e.preventDefault();
    // An empty name is stopped before any request, and the form stays open for another try.
    const name = el.querySelector<HTMLInputElement>('#rename')?.value ?? '';
    if (name === '') {
      host.dialogs.toast('请输入昵称！', 2000);
      return;
    }
    api.post(
      767,
      'User/name_edit',
      [
        ['token', getuser(host.store, 'token')],
        ['uid', getuser(host.store, 'uid')],
        ['name', name],
      ],
      (reply) =>
        handleEnvelope(host, reply, {
          loginOption: 1024,
          onSuccess() {
            // The whole reply replaces the login record, so the following `draw` finds the new or
            // held nickname there.
            host.store.set(KEYS.loginjson, reply.text);
            renaming = false;
            draw();
          },
          // The refusal is said twice: once as every reply, once as the rename's own answer.
          onRefused: (env) => host.dialogs.toast(env.info, 2000, 'failure'),
        }),
      { progress: '正在修改...' },
    );
  }

  async function changePicture() {
    if (!isLoggedIn(host.store)) {
      gate();
      return;
    }
    const answer = await host.cropper.open();
    // Only status 1 leads to an upload; with other answers the picture stays as it was.
    if (answer.status === 1) upload(answer.imagePath);
  }

  function upload(path: string) {
    // A path this short is taken as no usable file: '/a/b.jpg' has 8 characters and ends here with
    // the toast.
    if (path.length < 10) {
      host.dialogs.toast('你手机未安装存储卡，无法上传！', 2000);
      return;
    }
    host.dialogs.progress('开始上传图片');
    // `number` is a random whole number from 0 to 1000; a draw of 0.5 gives floor(500.5) = 500.
    const created = uploadPicture(host, {
      number: Math.floor(Math.random() * 1001),
      path: 'Myother/uploadImg',
      localPath: path,
      compress: 2,
      maxWidth: 320,
      loginOption: 1024,
      onProgress: (percent) => host.dialogs.progress(`${percent}%`),
      onStored(photo) {
        // The upload's progress is closed before `savePicture` asks for its own progress text,
        // which a later close could take away.
        host.dialogs.closeToast();
        savePicture(photo);
        host.dialogs.toast('图片成功上传！', 2000);
      },
      // A refused upload is not a success: say why, or that it failed.
      onRefused(info) {
        host.dialogs.closeToast();
        host.dialogs.toast(info || UPLOAD_FAILED, 2000);
      },
      onFailed() {
        host.dialogs.closeToast();
        host.dialogs.toast(UPLOAD_FAILED, 2000);
      },
    });
    // A falsy result is dealt with at once, so the progress text opened above does not stay on
    // screen.
    if (!created) {
      host.dialogs.closeToast();
      host.dialogs.toast(UPLOAD_FAILED, 3000);
    }
  }

  // Second half of a picture change: the upload has stored the file, and this request ties the
  // returned `photo` to the member. The reply becomes the login record, from which `draw` takes
  // the picture.
  function savePicture(photo: string) {
    api.post(
      889,
      'Myother/myphoto',
      [
        ['photo', photo],
        ['uid', getuser(host.store, 'uid')],
        ['token', getuser(host.store, 'token')],
      ],
      (reply: Reply) =>
        handleEnvelope(host, reply, {
          loginOption: 1024,
          onSuccess() {
            host.store.set(KEYS.loginjson, reply.text);
            draw();
          },
        }),
      { progress: '正在修改...' },
    );
  }

  controls.bounce(true);
  controls.hideIndicators('both');
  draw();
  // The answer may come after the user has left the tab. The version is then kept, but nothing is
  // rendered into the detached element.
  void host.appInfo.current().then((info) => {
    version = info.version;
    if (el.isConnected) draw();
  });
  controls.hideScrollbar();
  lefth(ctx);

  return { reload: () => host.windows.loadPane(ctx.window, ctx.pane, 'my') };
};
