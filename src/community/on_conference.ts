// The question to a counsellor: the composer with the anonymity switch, sent to the counsellor in `zxsid`.
import { KEYS } from '../store/keys.ts';
import { type ComposerVariant, composerScreen } from './composer.ts';

export const ASK_VARIANT: ComposerVariant = {
  titlePlaceholder: '请输入咨询标题',
  textPlaceholder: '请输入您要咨询的内容',
  emptyTitle: '请输入咨询标题',
  emptyText: '请输入咨询内容',
  sending: '正在发送咨询...',
  path: 'Bbs/addzx',
  target: { field: 'toid', key: KEYS.zxsid },
  anonymity: true,
  reload: { window: 'zxslist_detail', operation: 'zxsshow' },
};

export const on_conference = composerScreen(ASK_VARIANT);
