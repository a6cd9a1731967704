// A course: its block, the tabs "分类", "课时" and "简介", and per lesson whether to play it, to ask
// for a login, or to start the purchase check.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { loadFailedElement } from '../frame/loadFailed.ts';
import { lefth } from '../frame/pane.ts';
import { call } from '../host/calls.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { createApiClient, type Reply } from '../net/api.ts';
import { asEnvelope, isEmptyReply, NO_MORE, pictureUrl } from '../net/envelope.ts';
import { FETCHING } from '../net/listPager.ts';
import { lessonShare } from '../share/shareService.ts';
import { KEYS } from '../store/keys.ts';
import { getuser, isLoggedIn, openLogin } from '../store/login.ts';
import { richText } from '../text/richText.ts';
import { type CourseDetail, isFreePrice, type LessonItem, readCourseDetail } from '../wire/courses.ts';
import {
  countFreePlay,
  GUEST_FREE_PLAYS,
  type LessonControl,
  lessonControls,
  PLAYER_SETTING,
  writePurchaseHandOff,
} from './playRules.ts';
import '../frame/rows.css';
import './courses.css';

/**
 * Stands on screen as long as LOGIN_DELAY_MS lasts, so it can be read before the login window
 * opens.
 */
export const FREE_PLAYS_USED = '播放次数已用完，请登录！';
/** The delayed login gate of free lessons. */
export const LOGIN_DELAY_MS = 5000;

/**
 * The numbers are fixed meanings, not positions: when 1 is left out, 2 and 3 keep theirs.
 */
type Tab = 1 | 2 | 3;

const TAB_LABELS: Record<Tab, string> = { 1: '分类', 2: '课时', 3: '简介' };

/** Request ids of the screen's calls. */
const DETAIL = 1;
const PLAY_LOG = 2;
const PURCHASE_CHECK = 3;

/**
 * The screen's state is `course`, `tab`, `chapter` and `failure`. Handlers change these and then
 * call draw, which renders the pane from them; nothing redraws by itself, so a change without draw
 * stays invisible.
 */
export const courseDetail: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  const share = lessonShare(host);
  // Set only by a readable reply and never cleared, so a failed reload leaves the earlier course
  // in place.
  let course: CourseDetail | undefined;
  let tab: Tab = 1;
  /** The chapter whose lessons are listed; undefined for the list of all lessons. */
  let chapter: number | undefined;
  /** The course did not come on its first load: a tap on the pane asks for it again. */
  let failure: HTMLElement | undefined;

  // Serves as first load, as retry after a failure and as reload from outside. The ids and the
  // login are read from the store on each call, so a reload after a login is sent with the new
  // user.
  function getlist() {
    if (failure) {
      // Takes the failure element off the pane while the retry runs.
      failure = undefined;
      draw();
    }
    api.post(
      DETAIL,
      'Tiny/detail',
      [
        ['id', host.store.get(KEYS.courseid) ?? ''],
        ['uid', getuser(host.store, 'uid')],
        ['token', getuser(host.store, 'token')],
        ['state', host.store.get(KEYS.state) ?? ''],
        ['os', host.platform().name],
      ],
      onCourse,
      {
        progress: FETCHING,
        // A reload of a course already shown keeps it, with the toast only.
        onFailure() {
          if (course) return;
          failure = loadFailedElement(el.ownerDocument, getlist);
          draw();
        },
      },
    );
  }

  // An empty or unreadable reply is not a failure in the sense of onFailure: it gives a toast and
  // no retry element, and whatever was shown before stays.
  function onCourse(reply: Reply) {
    const found = isEmptyReply(reply.text) ? undefined : readCourseDetail(reply.json);
    if (!found) {
      host.dialogs.toast(NO_MORE, 2000);
      return;
    }
    course = found;
    // A reload also closes an open chapter, since the new course may no longer contain it.
    chapter = undefined;
    // Without chapters "分类" is hidden and the lessons show at once.
    tab = found.tips.length > 0 ? 1 : 2;
    draw();
  }

  // Clearing the chapter means that a tap on 课时 inside an opened chapter returns to the list of
  // all lessons.
  function selectTab(next: Tab) {
    tab = next;
    chapter = undefined;
    draw();
  }

  // Sets the tab directly, because selectTab would clear the chapter again.
  function openChapter(id: number) {
    tab = 2;
    chapter = id;
    draw();
  }

  // The player opens without waiting for the log request, whose reply is ignored.
  function play(lesson: LessonItem) {
    host.player.open(lesson.url, PLAYER_SETTING);
    api.post(
      PLAY_LOG,
      'UDlog/playlog',
      [
        ['uid', getuser(host.store, 'uid')],
        ['vid', lesson.id],
      ],
      () => undefined,
    );
  }

  // Decides in this order: a free lesson depends on the device's play count, a paid one needs a
  // login first, and then `seetype` settles whether it plays or goes to the purchase check.
  function playRequest(lesson: LessonItem) {
    if (isFreePrice(lesson.price)) {
      // Counted for everyone, never lowered: once two free plays were started on the device, by
      // anyone, a guest's next free play asks for a login.
      const count = countFreePlay(host.store);
      // The count already includes this attempt. With an allowance of two, the third attempt gives
      // 3 > 2 and stops a guest, while a logged-in user passes at any count.
      if (count > GUEST_FREE_PLAYS && !isLoggedIn(host.store)) {
        host.dialogs.toast(FREE_PLAYS_USED, 5000);
        setTimeout(() => openLogin(host), LOGIN_DELAY_MS);
        return;
      }
      play(lesson);
      return;
    }
    if (!isLoggedIn(host.store)) {
      // The tapped lesson is not remembered here: after the login it has to be tapped again.
      openLogin(host);
      return;
    }
    // A `seetype` of 1 lets a logged-in user play a priced lesson at once; any other value leads
    // to the check.
    if (lesson.seetype === 1) play(lesson);
    else purchaseCheck(lesson);
  }

  // Reached from playRequest and also straight from the buy button, which is why the login is
  // tested here again.
  function purchaseCheck(lesson: LessonItem) {
    if (!course) return;
    // Written before the login test, so it is stored even when a guest is sent to the login, and
    // before `shopid` and `mer_id` are read from the store for the request.
    writePurchaseHandOff(host.store, course, lesson);
    if (!isLoggedIn(host.store)) {
      openLogin(host);
      return;
    }
    api.post(
      PURCHASE_CHECK,
      'IsMy/areyouvk',
      [
        ['pid', host.store.get(KEYS.shopid) ?? ''],
        ['mer_id', host.store.get(KEYS.mer_id) ?? ''],
        ['token', getuser(host.store, 'token')],
        ['uid', getuser(host.store, 'uid')],
      ],
      onPurchaseCheck,
      { progress: FETCHING },
    );
  }

  // Code 101 ends the login, 0 shows the server's reason, and 1 goes on to the order window. Any
  // other code does nothing.
  function onPurchaseCheck(reply: Reply) {
    if (isEmptyReply(reply.text)) {
      host.dialogs.toast(NO_MORE, 2000);
      return;
    }
    const env = asEnvelope(reply.json);
    if (!env) return;
    if (env.code === 101) {
      // Removed first, so the login window and root's `remy` both run with no login left in the
      // store.
      host.store.remove(KEYS.loginjson);
      host.dialogs.toast(env.info, 2000);
      openLogin(host);
      call(host, 'root', 'remy');
    } else if (env.code === 0) {
      host.dialogs.toast(env.info, 2000, 'failure');
    } else if (env.code === 1) {
      openWindow(host, 'shoporder', 1024);
    }
  }

  // Draws what lessonControls chose. Playing goes through the rules of playRequest, while buying
  // skips them and starts the check directly.
  const control = (c: LessonControl, lesson: LessonItem, name: string) => {
    switch (c) {
      case 'play':
        return html`<button type="button" class="lesson-action" @click=${() => playRequest(lesson)}>播放</button>`;
      case 'share':
        // The share needs both names, the course's and the lesson's, so the course name is passed
        // down from lessonRows.
        return html`<button
          type="button"
          class="lesson-action"
          @click=${() => share.sharef(lesson.id, name, lesson.name)}
        >分享</button>`;
      case 'buy':
        return html`<button type="button" class="lesson-buy" @click=${() => purchaseCheck(lesson)}>
          立即购买<b>（${lesson.price}元）</b>
        </button>`;
    }
  };

  const lessonRows = (c: CourseDetail) => {
    // A lesson's `tips` is the id of its chapter, whereas the course's `tips` is the list of
    // chapters. Comparing with undefined, not by truth, keeps a chapter with id 0 working.
    const lessons = chapter === undefined ? c.video : c.video.filter((l) => l.tips === chapter);
    return html`<ul class="row-list lesson-list">
      ${lessons.map(
        (lesson) => html`<li class="lesson-row" data-lesson=${lesson.id}>
          <button type="button" class="lesson-name" @click=${() => playRequest(lesson)}>
            <span class="lesson-mark" aria-hidden="true"></span>
            <span class="one-line">${lesson.name}</span>
          </button>
          <span class="lesson-controls">
            ${lessonControls(lesson, chapter !== undefined).map((k) => control(k, lesson, c.name))}
          </span>
        </li>`,
      )}
    </ul>`;
  };

  const chapterRows = (c: CourseDetail) => html`<ul class="row-list chapter-list">
    ${c.tips.map(
      (ch) => html`<li>
        <button type="button" class="chapter-row" @click=${() => openChapter(ch.id)}>
          <span class="one-line">${ch.name}</span>
        </button>
      </li>`,
    )}
  </ul>`;

  const body = (c: CourseDetail) =>
    tab === 1
      ? chapterRows(c)
      : tab === 2
        ? lessonRows(c)
        : html`<article class="course-intro">${richText(c.content, host.config.serverRoot)}</article>`;

  function draw() {
    // Before the first course there is either the failure element or an empty pane; the tabs need
    // a course.
    if (!course) {
      render(html`${failure ?? null}`, el);
      return;
    }
    // A constant keeps the type narrowed inside the callbacks below, which TypeScript would not do
    // for the reassignable `course`.
    const c = course;
    // A course without chapters gets the tabs 2 and 3 only, in step with onCourse, which then
    // starts on 2.
    const tabs = ([1, 2, 3] as Tab[]).filter((t) => t !== 1 || c.tips.length > 0);
    render(
      html`<div class="course-detail">
        <section class="course-block">
          <img
            class="course-block-cover"
            src=${pictureUrl(host, c.img, picture('course-placeholder'))}
            alt=""
          />
          <div class="course-block-text">
            <h2 class="course-block-name">${c.name}</h2>
            <p class="course-block-line">点击：${c.lownum}次</p>
            <p class="course-block-line">${c.cp_name}</p>
            <p class="course-block-line">讲师：${c.sayer}</p>
          </div>
        </section>
        <nav class="pane-tabs course-tabs" role="tablist">
          ${tabs.map(
            (t) => html`<button
              type="button"
              role="tab"
              class="pane-tab course-tab ${t === tab ? 'active' : ''}"
              aria-selected=${t === tab ? 'true' : 'false'}
              data-tab=${t}
              @click=${() => selectTab(t)}
            >${TAB_LABELS[t]}</button>`,
          )}
        </nav>
        ${body(c)}
      </div>`,
      el,
    );
  }

  draw();
  lefth(ctx);
  controls.bounce(true);
  controls.hideIndicators('both');
  // Comes last, once the pane is set up.
  getlist();

  // Lets other windows reload the course.
  return { getlist };
};
