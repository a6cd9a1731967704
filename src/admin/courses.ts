/*
 * Lists courses and, below them, an outline of the opened course: its chapters, its lessons and
 * the state of each lesson's video. All of it is drawn from variables in the screen function,
 * which the loaders replace before draw runs. Opening a course loads its chapters and lessons,
 * then its transcode jobs, and while one is queued or running a timer keeps asking again. Edits go
 * through the shared dialog and then reload either the course list or the outline, whichever they
 * touched.
 */
import { html, render } from 'lit-html';
import {
  type ConsoleChoice,
  type ConsoleCourse,
  type ConsoleVideoJob,
  type CourseOutline,
  readConsoleChoice,
  readConsoleCourse,
  readConsoleLesson,
  readConsoleVideoJob,
  readCourseOutline,
} from '../wire/admin.ts';
import { listOf } from '../wire/read.ts';
import type { ConsoleScreen } from './context.ts';
import { editDialog, type FieldSpec } from './editDialog.ts';
import { uploadVideoDialog } from './videoUpload.ts';

/**
 * There is no "none" entry for the organisation here, unlike the chapter list of a lesson, so the
 * form offers only the organisations that were loaded.
 */
const courseFields = (orgs: ConsoleChoice[]): FieldSpec[] => [
  { name: 'name', label: '课程名称', type: 'text', max: 40, required: true },
  { name: 'sayer', label: '讲师', type: 'text', max: 20 },
  {
    name: 'mer_id',
    label: '机构',
    type: 'select',
    options: orgs.map((o): [string, string] => [String(o.id), o.name]),
  },
  { name: 'shown', label: '在应用中显示', type: 'checkbox' },
  { name: 'img', label: '封面', type: 'picture', purpose: 'cover', hint: '宽度不超过1080像素' },
  { name: 'content', label: '课程介绍', type: 'rich' },
];

const CHAPTER_FIELDS: FieldSpec[] = [
  { name: 'name', label: '章节名称', type: 'text', max: 40, required: true },
  { name: 'sort_order', label: '排序（小的在前）', type: 'number', min: -9999, max: 9999 },
];

/**
 * Built from the outline at the moment of editing, so a chapter just added can be chosen. '0' is
 * the value for a lesson outside any chapter.
 */
const lessonFields = (outline: CourseOutline): FieldSpec[] => [
  { name: 'name', label: '课时名称', type: 'text', max: 60, required: true },
  {
    name: 'chapter_id',
    label: '章节',
    type: 'select',
    options: [['0', '不分章节'], ...outline.chapters.map((c): [string, string] => [String(c.id), c.name])],
  },
  { name: 'price', label: '价格（元，0为免费）', type: 'number', min: 0, max: 999999, step: '0.01' },
  { name: 'sort_order', label: '排序（小的在前）', type: 'number', min: -9999, max: 9999 },
];

/**
 * The price is text and becomes a number only for the comparison, so it is printed as it came:
 * "9.90" gives ¥9.90, while "0.00" gives the word for free.
 */
const priceText = (price: string) => (Number(price) > 0 ? `¥${price}` : '免费');

/**
 * Minutes are not carried into hours: 125 seconds gives 2:05 and 3725 gives 62:05. The seconds are
 * padded so that 2:05 is not shown as 2:5.
 */
const minutes = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** What the lesson's video is doing, from its newest transcode. */
function videoState(video: string, job: ConsoleVideoJob | undefined): string {
  // The job is looked at before the video, so a lesson whose existing video is being replaced
  // shows the progress of the new one instead of "ready".
  if (job?.state === 'queued') return '排队转码';
  if (job?.state === 'running') return `转码中 ${job.progress}%`;
  // The added words appear only when the lesson has a video from before, which a failed transcode
  // leaves in use.
  if (job?.state === 'failed') return `转码失败：${job.error}${video ? '（仍使用原视频）' : ''}`;
  // The length comes from the job, not from the lesson, so a video without a job, or with a
  // duration of 0, is shown as ready without a time.
  if (video) return job?.duration ? `已就绪（${minutes(job.duration)}）` : '已就绪';
  return '未就绪（应用中不显示）';
}

/** How often the lesson list asks again while a transcode is under way. */
const JOB_POLL_MS = 2000;

/** "微课": courses, their chapters in order and their lessons with a price or free. */
export const coursesScreen: ConsoleScreen = async (element, { api, session, toast, confirm }) => {
  const canEdit = session.operator.role === 'admin' || session.operator.role === 'editor';
  let courses: ConsoleCourse[] = [];
  // The course whose outline is shown; undefined until one is opened. The poll also compares
  // against it to tell whether its course is still the one on screen.
  let open: ConsoleCourse | undefined;
  let outline: CourseOutline = { chapters: [], lessons: [] };
  let jobs: ConsoleVideoJob[] = [];
  // The pending poll, kept so that loadJobs can cancel it before setting another.
  let polling: ReturnType<typeof setTimeout> | undefined;
  let error = '';
  const orgReply = await api.get('/organisations/choices', (json) => listOf(json, readConsoleChoice));
  const orgs = orgReply.ok ? orgReply.data : [];

  // The screen is drawn whether or not the request worked; after a failure the earlier courses
  // stay under the error text.
  const loadCourses = async () => {
    const reply = await api.get('/courses', (json) => listOf(json, readConsoleCourse));
    if (reply.ok) courses = reply.data;
    else error = reply.info;
    draw();
  };
  // Jobs are loaded before drawing so that the video column is right from the start. Scrolling has
  // to follow draw, because the panel is not in the page until a course has been drawn as open.
  const loadOutline = async (c: ConsoleCourse) => {
    open = c;
    // The two lists are fetched side by side and passed on unparsed, because readCourseOutline
    // takes both together. A list whose request failed counts as empty.
    const [chapters, lessons] = await Promise.all([
      api.get(`/chapters?course_id=${c.id}`, (json) => json),
      api.get(`/lessons?course_id=${c.id}`, (json) => json),
    ]);
    outline = readCourseOutline({
      chapters: chapters.ok ? chapters.data : [],
      lessons: lessons.ok ? lessons.data : [],
    });
    await loadJobs(c);
    draw();
    element.querySelector('.panel')?.scrollIntoView({ block: 'start' });
  };
  // Replaces the jobs and, while one of them is queued or running, sets a timer that calls this
  // method again. It does not draw; both loadOutline and the timer do that once it returns.
  const loadJobs = async (c: ConsoleCourse) => {
    const reply = await api.get(`/videos?course_id=${c.id}`, (json) => listOf(json, readConsoleVideoJob));
    jobs = reply.ok ? reply.data : [];
    // Reloading the outline, for instance after a save, thus replaces the waiting poll instead of
    // adding a second one beside it.
    clearTimeout(polling);
    // With no unfinished job the polling ends here; a later upload starts it again through
    // loadOutline. A failed request empties the list and so ends it too.
    if (!jobs.some((j) => j.state === 'queued' || j.state === 'running')) return;
    polling = setTimeout(async () => {
      // Stops the chain once another section has replaced this element or another course has been
      // opened. Returning without a new timer is enough to end it.
      if (!element.isConnected || open?.id !== c.id) return;
      // Lessons are fetched along with the jobs because videoState reads the video from the
      // lesson, and that can change when a transcode ends. Chapters are reused, and a failed
      // request keeps the lessons already shown.
      const lessons = await api.get(`/lessons?course_id=${c.id}`, (json) => json);
      if (lessons.ok) outline = readCourseOutline({ chapters: outline.chapters, lessons: lessons.data });
      await loadJobs(c);
      draw();
    }, JOB_POLL_MS);
  };
  // Nothing happens if the dialog reports no upload. Otherwise the outline is reloaded, which
  // picks up the new job and starts the polling.
  const uploadVideo = async (course: ConsoleCourse, lesson: { id: number; name: string }) => {
    if (await uploadVideoDialog(api, lesson)) {
      toast('视频已上传，正在转码');
      await loadOutline(course);
    }
  };
  // Opens the dialog and posts its values to the path, resolving to whether they were saved. The
  // extra values are spread last, so they win over a form value of the same name; chapters use
  // them for course_id, which is not a field of the form.
  const saveWith = async (
    title: string,
    fields: FieldSpec[],
    initial: Record<string, string>,
    path: string,
    extra: Record<string, string> = {},
  ) =>
    editDialog(api, title, fields, initial, async (values) => {
      const reply = await api.post(path, { ...values, ...extra }, (json) => json);
      return reply.ok ? '' : reply.info;
    });

  const editCourse = async (c?: ConsoleCourse) => {
    // A new course starts as shown and with the first organisation chosen, or with an empty value
    // when there are none.
    const initial: Record<string, string> = c
      ? {
          name: c.name,
          sayer: c.sayer,
          mer_id: String(c.mer_id),
          shown: String(c.shown),
          img: c.img,
          content: c.content,
        }
      : { mer_id: String(orgs[0]?.id ?? ''), shown: '1' };
    if (
      await saveWith(
        c ? `编辑课程 ${c.name}` : '新建课程',
        courseFields(orgs),
        initial,
        c ? `/courses/${c.id}` : '/courses',
      )
    ) {
      toast('已保存');
      await loadCourses();
    }
  };
  // A call without an id finds no chapter, which makes it a new one. Its position is then
  // suggested as one past the count: with three chapters the form starts at 4.
  const editChapter = async (course: ConsoleCourse, id?: number) => {
    const c = outline.chapters.find((x) => x.id === id);
    const initial: Record<string, string> = c
      ? { name: c.name, sort_order: String(c.sort_order) }
      : { sort_order: String(outline.chapters.length + 1) };
    if (
      await saveWith(
        c ? '编辑章节' : '新建章节',
        CHAPTER_FIELDS,
        initial,
        c ? `/chapters/${c.id}` : '/chapters',
        { course_id: String(course.id) },
      )
    ) {
      toast('已保存');
      await loadOutline(course);
    }
  };
  // The outline is reloaded after a refusal as well, so the table agrees with the server whichever
  // notice was shown.
  const removeChapter = async (course: ConsoleCourse, id: number, name: string) => {
    if (!(await confirm(`删除章节“${name}”？`))) return;
    const reply = await api.post(`/chapters/${id}/delete`, {}, () => undefined);
    toast(reply.ok ? '已删除' : reply.info);
    await loadOutline(course);
  };
  // A new lesson starts in the first chapter, or in none if the course has no chapters, and is
  // free. Its suggested position counts the lessons of the whole course, not of the chapter: with
  // seven lessons it is 8.
  const editLesson = async (course: ConsoleCourse, id?: number) => {
    const l = outline.lessons.find((x) => x.id === id);
    const initial: Record<string, string> = l
      ? { name: l.name, chapter_id: String(l.chapter_id), price: l.price, sort_order: String(l.sort_order) }
      : {
          chapter_id: String(outline.chapters[0]?.id ?? 0),
          price: '0',
          sort_order: String(outline.lessons.length + 1),
        };
    const saved = await editDialog(
      api,
      l ? '编辑课时' : '新建课时',
      lessonFields(outline),
      initial,
      async (values) => {
        const reply = await api.post(
          l ? `/lessons/${l.id}` : '/lessons',
          { ...values, course_id: String(course.id) },
          readConsoleLesson,
        );
        return reply.ok ? '' : reply.info;
      },
    );
    if (saved) {
      toast('已保存');
      await loadOutline(course);
    }
  };

  // For each lesson the first matching job is the one shown, so the order of the job list matters
  // when a lesson has several. Chapters and lessons appear in the order the outline holds them;
  // nothing is sorted here.
  const outlinePanel = (course: ConsoleCourse) => {
    // Besides 0, an id that matches no loaded chapter also reads as "no chapter", for instance
    // when the chapters could not be fetched.
    const chapterName = (id: number) => outline.chapters.find((c) => c.id === id)?.name ?? '不分章节';
    return html`
      <section class="panel" aria-labelledby="outline-heading">
        <h2 id="outline-heading">${course.name}：章节与课时</h2>
        <div class="toolbar">
          <h3>章节</h3>
          ${canEdit ? html`<button type="button" @click=${() => editChapter(course)}>新建章节</button>` : ''}
        </div>
        <div class="table-wrap">
          <table>
            <thead><tr><th scope="col">排序</th><th scope="col">章节</th><th scope="col">操作</th></tr></thead>
            <tbody>
              ${outline.chapters.map(
                (c) => html`<tr>
                  <td>${c.sort_order}</td>
                  <td>${c.name}</td>
                  <td>${
                    canEdit
                      ? html`<div class="row-actions">
                        <button type="button" @click=${() => editChapter(course, c.id)}>编辑</button>
                        <button type="button" @click=${() => removeChapter(course, c.id, c.name)}>删除</button>
                      </div>`
                      : ''
                  }</td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>
        <div class="toolbar">
          <h3>课时</h3>
          ${canEdit ? html`<button type="button" @click=${() => editLesson(course)}>新建课时</button>` : ''}
        </div>
        <div class="table-wrap">
          <table>
            <thead><tr><th scope="col">排序</th><th scope="col">课时</th><th scope="col">章节</th><th scope="col">价格</th><th scope="col">视频</th><th scope="col">操作</th></tr></thead>
            <tbody>
              ${outline.lessons.map(
                (l) => html`<tr>
                  <td>${l.sort_order}</td>
                  <td>${l.name}</td>
                  <td>${chapterName(l.chapter_id)}</td>
                  <td>${priceText(l.price)}</td>
                  <td class="video-state">${videoState(
                    l.video,
                    jobs.find((j) => j.lesson_id === l.id),
                  )}</td>
                  <td>${
                    canEdit
                      ? html`<div class="row-actions">
                        <button type="button" @click=${() => editLesson(course, l.id)}>编辑</button>
                        <button type="button" @click=${() => uploadVideo(course, l)}>上传视频</button>
                      </div>`
                      : ''
                  }</td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>
      </section>
    `;
  };

  const orgName = (id: number) => orgs.find((o) => o.id === id)?.name ?? '';
  // Redraws the whole screen from the current variables; lit-html touches only what changed. The
  // outline panel is left out until a course has been opened.
  const draw = () =>
    render(
      html`
        <div class="toolbar">
          <span class="muted">课时的视频就绪后才会在应用中显示。</span>
          ${canEdit ? html`<button type="button" class="primary" @click=${() => editCourse()}>新建课程</button>` : ''}
        </div>
        <p class="form-error" role="alert">${error}</p>
        <div class="table-wrap">
          <table>
            <caption class="visually-hidden">微课</caption>
            <thead><tr><th scope="col">封面</th><th scope="col">课程</th><th scope="col">讲师</th><th scope="col">机构</th><th scope="col">状态</th><th scope="col">操作</th></tr></thead>
            <tbody>
              ${courses.map(
                (c) => html`<tr>
                  <td>${c.img ? html`<img class="banner-thumb" src=${c.img} alt="" />` : ''}</td>
                  <td>${c.name}</td>
                  <td class="nowrap">${c.sayer}</td>
                  <td>${orgName(c.mer_id)}</td>
                  <td class="nowrap">${c.shown ? '显示' : '已隐藏'}</td>
                  <td><div class="row-actions">
                    ${canEdit ? html`<button type="button" @click=${() => editCourse(c)}>编辑</button>` : ''}
                    <button type="button" @click=${() => loadOutline(c)}>章节与课时</button>
                  </div></td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>
        ${open ? outlinePanel(open) : ''}
      `,
      element,
    );
  await loadCourses();
};
