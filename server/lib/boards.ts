/** The boards; fixed in the app, so their names live here rather than in a table. */
export const BOARD_NAMES: Readonly<Record<number, string>> = {
  1: '亲子交流',
  2: '婚恋情感',
  3: '职场交往',
  4: '成长心理',
  5: '生活感悟',
  6: '灌水乐园',
};
