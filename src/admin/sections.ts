/*
 * Ties each console section's hash key and title to the roles that see it and the function that
 * draws it, and filters that table by role. The shell asks sectionsFor once for the signed-in
 * operator's role, builds the side list from the answer and opens the entry whose key matches the
 * address. When no key matches it falls back to the first entry, so the array's order also decides
 * the landing section.
 */
import type { OperatorRole } from '../wire/admin.ts';
import { MEMBER_ROLES } from '../wire/adminMembers.ts';
import { advertsScreen } from './adverts.ts';
import { auditScreen } from './audit.ts';
import type { ConsoleScreen } from './context.ts';
import { counsellorsScreen } from './counsellors.ts';
import { coursesScreen } from './courses.ts';
import { heldScreen } from './held.ts';
import { heldWordsScreen } from './heldWords.ts';
import { membersScreen } from './members.ts';
import { operatorsScreen } from './operators.ts';
import { ordersScreen } from './orders.ts';
import { organisationsScreen } from './organisations.ts';
import { overviewScreen } from './overview.ts';
import { pushScreen } from './push.ts';
import { reportsScreen } from './reports.ts';
import { vipScreen } from './vip.ts';

/**
 * Keys must be unique, since the shell takes the first match, and must hold no '/', because the
 * shell cuts the address there. 'password' and 'security' are already taken by the shell's own
 * pages.
 */
export interface Section {
  /** The address after `#`. */
  key: string;
  /**
   * Shown twice by the shell: as the link in the side list and as the heading above the open
   * section.
   */
  title: string;
  /** Roles that see it; the server checks the same on every call. */
  roles: readonly OperatorRole[];
  /**
   * Called with an empty element again whenever the section, or another of its records, is opened,
   * so a screen's local state does not outlive such a change.
   */
  screen: ConsoleScreen;
}

/**
 * A role later added to OperatorRole sees none of the sections using this list until it is named
 * here.
 */
const EVERYONE: readonly OperatorRole[] = ['admin', 'editor', 'moderator', 'support'];

/** The side list, in its order. */
export const SECTIONS: Section[] = [
  { key: 'overview', title: '概览', roles: EVERYONE, screen: overviewScreen },
  { key: 'reports', title: '举报与反馈', roles: ['admin', 'moderator'], screen: reportsScreen },
  { key: 'held', title: '待审内容', roles: ['admin', 'moderator'], screen: heldScreen },
  { key: 'words', title: '审核词', roles: ['admin', 'moderator'], screen: heldWordsScreen },
  { key: 'members', title: '会员', roles: MEMBER_ROLES.read, screen: membersScreen },
  { key: 'orders', title: '订单', roles: ['admin', 'support'], screen: ordersScreen },
  { key: 'vip', title: 'VIP', roles: ['admin', 'support'], screen: vipScreen },
  { key: 'push', title: '推送', roles: ['admin'], screen: pushScreen },
  { key: 'counsellors', title: '咨询师', roles: EVERYONE, screen: counsellorsScreen },
  { key: 'adverts', title: '广告', roles: EVERYONE, screen: advertsScreen },
  { key: 'organisations', title: '机构与动态', roles: EVERYONE, screen: organisationsScreen },
  { key: 'courses', title: '微课', roles: EVERYONE, screen: coursesScreen },
  { key: 'audit', title: '操作记录', roles: ['admin'], screen: auditScreen },
  { key: 'operators', title: '操作员', roles: ['admin'], screen: operatorsScreen },
];

/**
 * Keeps the table's order and returns a new array. For 'editor' it gives the sections open to
 * everyone, plus 'members' if MEMBER_ROLES.read includes that role.
 */
export const sectionsFor = (role: OperatorRole) => SECTIONS.filter((s) => s.roles.includes(role));
