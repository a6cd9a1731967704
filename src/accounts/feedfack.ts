// The feedback form; a guest sends an empty phone, and the text goes exactly as typed.
import type { Screen } from '../host/types.ts';
import { getuser } from '../store/login.ts';
import { textForm } from './textForm.ts';

export const feedfack: Screen = (ctx) => {
  textForm(ctx, {
    placeholder: '要反馈的详细内容，为方便及时处理您的反馈意见请留下联系电话。',
    button: '提 交',
    empty: '请输入要反馈的内容',
    path: 'Other/feedback',
    fields: (text) => [
      ['phone', getuser(ctx.host.store, 'phone')],
      ['content', text],
    ],
  });
  return undefined;
};
