// Reporting a post: the reason, converted for posting, about the post in `bid`.
import type { Screen } from '../host/types.ts';
import { KEYS } from '../store/keys.ts';
import { replace_other } from '../text/replaceOther.ts';
import { textForm } from './textForm.ts';

export const report: Screen = (ctx) => {
  textForm(ctx, {
    placeholder: '在这里输入举报原因',
    button: '举报',
    empty: '请输入举报内容',
    path: 'Other/report',
    fields: (text) => [
      ['bid', ctx.host.store.get(KEYS.bid) ?? ''],
      ['content', replace_other(text)],
    ],
  });
  return undefined;
};
