// The topic boards: fixed in the app, in the order the board list shows them.
import { BOARD_NAMES } from '../wire/boards.ts';

const icons = import.meta.glob<string>('./img/board*.svg', { eager: true, query: '?url', import: 'default' });

export interface Board {
  id: number;
  title: string;
  tagline: string;
  icon: string;
  /** Board 6 exists (its posts open, its title shows) but the board list leaves it out. */
  shown: boolean;
}

const TAGLINES: [number, string, boolean][] = [
  [1, '与孩子交流出现障碍怎么办？', true],
  [2, '恋爱、婚姻与家庭，要如何选择？', true],
  [3, '想事业成功！却不想孤单！', true],
  [4, '痛苦是你的，成长也是你的！', true],
  [5, '那些心理箴言与感想...', true],
  [6, '娱乐灌水，畅所欲言！', false],
];

export const BOARDS: Board[] = TAGLINES.map(([id, tagline, shown]) => ({
  id,
  title: BOARD_NAMES[String(id)] ?? '',
  tagline,
  icon: icons[`./img/board${id}.svg`] ?? '',
  shown,
}));
