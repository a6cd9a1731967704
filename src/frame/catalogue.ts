import type { PaneOperation } from '../host/calls.ts';
import type { Host } from '../host/types.ts';

// The window catalogue: every header screen with its title, body, pane and header action, and the
// header each window name opens with. One generic header screen renders all of them.

export type HeaderAction =
  | { kind: 'none' }
  /** Share of a test card (ids 1-9) or the app card (10-22). */
  | { kind: 'shareTest'; shareId: number }
  | { kind: 'shareCounsellor' }
  /** New post on a board: login gate, then the composer. */
  | { kind: 'newPost' }
  /** Runs `replay` in the window's own pane. */
  | { kind: 'reply' };

export interface HeaderEntry {
  /** Fixed title; the board header takes its title from `topid` instead. */
  title: string;
  /** Content screen of the pane, or `url` for the link page (address from the `openurl` key). */
  body: string;
  pane: 'content' | 'content1';
  action: HeaderAction;
  /** Test questionnaire panes never close by a swipe. */
  questionnaire?: boolean;
  /** Window operations that run an operation of the window's pane (`zxsshow` runs `relist`). */
  forwards?: Record<string, PaneOperation>;
}

const none: HeaderAction = { kind: 'none' };
const plain = (title: string, body: string, action: HeaderAction = none): HeaderEntry => ({
  title,
  body,
  pane: 'content',
  action,
});

export const HEADERS: Record<string, HeaderEntry> = {
  about_top: plain('关于应用', 'about'),
  change_password_top: plain('修改登陆密码', 'change_password'),
  comment_top: plain('互动详情', 'comment'),
  // The board list in a window of its own, opened from the personal centre.
  community_top: plain('心理社区', 'community'),
  communityDetail_top: {
    ...plain('', 'communityDetail', { kind: 'newPost' }),
    forwards: { dshow: 'relist' },
  },
  conference_top: plain('发布', 'conference'),
  consulter_top: plain('咨询师详情', 'consulter'),
  courseDetail_top: {
    title: '课程详情',
    body: 'courseDetail',
    pane: 'content1',
    action: none,
    forwards: { relistall: 'getlist' },
  },
  forgetpassword_top: plain('找回密码', 'forgetpassword'),
  login_top: plain('登陆', 'login'),
  online_top: plain('咨询师入驻指南', 'online'),
  my_conference_top: plain('我的发布', 'my_conference'),
  feedback_top: plain('反馈', 'feedfack'),
  my_course_top: plain('我的课时', 'my_course'),
  my_vip_top: plain('我的VIP', 'my_vip'),
  my_zx_top: plain('我的咨询', 'my_zx'),
  // The results kept on this phone: the list, a kept report, and one test's trend.
  my_history_top: plain('我的测评记录', 'my_history'),
  my_history_report_top: plain('测评报告', 'my_history_report'),
  my_history_trend_top: plain('测评趋势', 'my_history_trend'),
  on_conference_top: plain('在线咨询', 'on_conference'),
  openurl_top: plain('链接', 'url'),
  organizationDetail_top: plain('机构详情', 'organizationDetail'),
  register_top: plain('新用户注册', 'register'),
  report_top: plain('举报', 'report'),
  service_top: plain('服务协议', 'service'),
  servicesdetail_top: plain('客服详情', 'servicesdetail'),
  shoporder_top: plain('订购', 'shoporder'),
  train_top: plain('动态详情', 'train'),
  zx_comment_top: plain('咨询', 'zx_comment', { kind: 'reply' }),
  zxslist_detail_top: {
    ...plain('咨询师', 'zxslist_detail', { kind: 'shareCounsellor' }),
    forwards: { zxsshow: 'relist' },
  },
};

/** The header each window name opens with when its opener names no other. */
export const WINDOWS: Record<string, string> = {
  about_win: 'about_top',
  change_password_win: 'change_password_top',
  comment: 'comment_top',
  community_win: 'community_top',
  communityDetail: 'communityDetail_top',
  conference: 'conference_top',
  consulter: 'consulter_top',
  courseDetail_win: 'courseDetail_top',
  forgetpassword: 'forgetpassword_top',
  login_win: 'login_top',
  my_all_win: 'online_top',
  // Serves two screens: the user's posts, and the feedback form (opened with `feedback_top`).
  my_conference_win: 'my_conference_top',
  my_course_win: 'my_course_top',
  my_vip_win: 'my_vip_top',
  my_zx_win: 'my_zx_top',
  my_history_win: 'my_history_top',
  my_history_report: 'my_history_report_top',
  my_history_trend: 'my_history_trend_top',
  on_conference_win: 'on_conference_top',
  openurl_win: 'openurl_top',
  openurl: 'openurl_top',
  organizationDetail: 'organizationDetail_top',
  register: 'register_top',
  report: 'report_top',
  service: 'service_top',
  service_win: 'service_top',
  servicesdetail: 'servicesdetail_top',
  shoporder: 'shoporder_top',
  train: 'train_top',
  zx_comment: 'zx_comment_top',
  zxslist_detail: 'zxslist_detail_top',
};

export interface TestWindows {
  id: number;
  shareId: number;
  title: string;
  intro: { window: string; header: string };
  question: { window: string; header: string };
}

// [catalogue id, share id, header title, intro window, intro header, question window, question header];
// a header left empty is the window name followed by `_top`.
const TEST_ROWS: [number, number, string, string, string, string, string][] = [
  [1, 4, '意志力测验问卷', 'yizhili', 'cp_yizhili_top', 'cp_yizhiliDetail', ''],
  [2, 5, '气质测评', 'qizhi', 'cp_qizhi_top', 'cp_qizhiDetail', ''],
  [3, 1, '90项症状清单自评表', 'qingdan', 'cp_90qingdan_top', 'cp_90qingdanDetail', 'cp_90qingdanDetail_top'],
  [4, 2, '抑郁自评量表', 'yiyu', 'cp_yiyu_top', 'cp_yiyuDetail', ''],
  [5, 3, '焦虑自评量表', 'jiaolv', 'cp_jiaolv_top', 'jiaolvDetail', 'cp_jiaolvDetail_top'],
  [6, 6, 'EQ-情商测试问卷', 'eq', 'cp_eq_top', 'cp_eqDetail', ''],
  [7, 7, '情绪—社交孤独问卷', 'qx', 'cp_qx_top', 'cp_qxDetail', ''],
  [8, 8, 'PDP行为风格测试', 'pdp', 'cp_pdp_top', 'pdpDetail', 'cp_pdpDetail_top'],
  [9, 9, '职业价值观测评', 'zy', 'cp_zy_top', 'zyDetail', 'cp_zyDetail_top'],
  [10, 10, '九型人格测试', 'cp_9xing', '', 'cp_9xingdetail', ''],
  [11, 11, '社交回避及苦恼量表', 'cp_shj', '', 'cp_shjDetail', ''],
  [12, 12, '思维风格量表', 'cp_si', '', 'cp_siDetail', ''],
  [13, 13, '儿童孤独症评定量表', 'cp_CARS', '', 'cp_CARSDetail', ''],
  [14, 14, '儿童孤独量表', 'cp_Cls', '', 'cp_ClsDetail', ''],
  [15, 15, '儿童学习适应性调查表', 'cp_Csc', '', 'cp_CscDetail', ''],
  [16, 16, '防御方式问卷', 'cp_dsq', '', 'cp_dsqDetail', ''],
  [17, 17, '父母养育方式评价量表', 'cp_Embu', '', 'cp_EmbuDetail', ''],
  [18, 18, '贝克绝望量表', 'cp_Bhs', '', 'cp_BhsDetail', ''],
  [19, 19, '自信心测试', 'cp_zixin', '', 'cp_zixinDetail', ''],
  [20, 20, '交往焦虑量表', 'cp_jiaowang', '', 'cp_jiaowangDetail', ''],
  [21, 21, '交流恐惧自测表', 'cp_jiaoliu', '', 'cp_jiaoliuDetail', ''],
  [22, 22, '成就动机量表', 'cp_chengjiu', '', 'cp_chengjiuDetail', ''],
];

export const TESTS: TestWindows[] = TEST_ROWS.map(([id, shareId, title, iw, ih, qw, qh]) => ({
  id,
  shareId,
  title,
  intro: { window: iw, header: ih || `${iw}_top` },
  question: { window: qw, header: qh || `${qw}_top` },
}));

for (const t of TESTS) {
  HEADERS[t.intro.header] = plain(t.title, t.intro.header.slice(0, -4));
  HEADERS[t.question.header] = {
    ...plain(t.title, t.question.header.slice(0, -4), { kind: 'shareTest', shareId: t.shareId }),
    questionnaire: true,
  };
  WINDOWS[t.intro.window] = t.intro.header;
  WINDOWS[t.question.window] = t.question.header;
}

/** Opens a window by name with the slide-in animation every opener passes. */
export function openWindow(
  host: Host,
  name: string,
  option: 0 | 1024,
  header = WINDOWS[name] ?? `${name}_top`,
): void {
  host.windows.open(name, header, 10, option);
}
