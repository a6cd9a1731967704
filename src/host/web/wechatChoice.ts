// Whether the WeChat stand-in reports WeChat as installed: read once at start, so it is known before
// the stand-in itself is loaded.

const sessionKey = 'sorvel:wechat';

/**
 * `?wechat=missing` makes the stand-in report WeChat as not installed, `?wechat=installed` undoes it;
 * the choice is remembered for the tab.
 */
export function wechatMissing(search: string, session?: Pick<Storage, 'getItem' | 'setItem'>): boolean {
  const chosen = new URLSearchParams(search).get('wechat');
  try {
    if (chosen === 'missing' || chosen === 'installed') session?.setItem(sessionKey, chosen);
    return (chosen ?? session?.getItem(sessionKey)) === 'missing';
  } catch {
    // Storage refused: the query still applies to this load.
    return chosen === 'missing';
  }
}
