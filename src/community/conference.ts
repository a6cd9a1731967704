// The post on a board: the composer without the anonymity switch, published on the board in `topid`.
import { KEYS } from '../store/keys.ts';
import { type ComposerVariant, composerScreen } from './composer.ts';

export const POST_VARIANT: ComposerVariant = {
  titlePlaceholder: '请输入标题',
  textPlaceholder: '请输入内容',
  emptyTitle: '请输入标题',
  emptyText: '请输入描述',
  sending: '正在发布...',
  path: 'Bbs/add',
  target: { field: 'cid', key: KEYS.topid },
  anonymity: false,
  reload: { window: 'communityDetail', operation: 'dshow' },
};

export const conference = composerScreen(POST_VARIANT);
