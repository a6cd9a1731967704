import { describe, expect, it } from 'vitest';
import { call, callPane, runCall } from './calls.ts';
import { createFakeHost } from './fake.ts';

describe('cross-window calls', () => {
  it('reach the window, or the named pane, with their arguments; the types refuse what is not offered', () => {
    const host = createFakeHost(async () => undefined);
    call(host, 'root', 'bottomSelect', 5);
    call(host, 'zxslist_detail', 'zxsshow');
    const own: string = 'cp_qxDetail';
    call(host, own, 'winclose');
    callPane(host, 'root', 'content', 'reload');
    runCall(host, { window: 'communityDetail', operation: 'dshow' });
    // @ts-expect-error root is the main window and offers no winclose
    call(host, 'root', 'winclose');
    // @ts-expect-error bottomSelect needs its tab number
    call(host, 'root', 'bottomSelect');
    // @ts-expect-error zxsshow belongs to the counsellor profile, not to the board
    runCall(host, { window: 'communityDetail', operation: 'zxsshow' });
    expect(host.calls.filter(([c]) => c === 'windows.exec').slice(0, 5)).toEqual([
      ['windows.exec', 'root', '', 'bottomSelect', 5],
      ['windows.exec', 'zxslist_detail', '', 'zxsshow'],
      ['windows.exec', 'cp_qxDetail', '', 'winclose'],
      ['windows.exec', 'root', 'content', 'reload'],
      ['windows.exec', 'communityDetail', '', 'dshow'],
    ]);
  });
});
