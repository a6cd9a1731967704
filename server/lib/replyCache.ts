import type { ChangeStamp } from '../db/open.ts';

/**
 * Serialised replies of public reads, kept while the database has not changed since they were
 * read (the `ChangeStamp` of db/open.ts). Any write anywhere empties it in effect, so a reply is
 * never staler than the data. The stamp is taken before the read: a write that lands during the
 * read only costs one more read next time.
 */
export interface ReplyCache {
  json(key: string, load: () => Promise<unknown>): Promise<string>;
}

export function createReplyCache(changeStamp: ChangeStamp | undefined, maxEntries = 128): ReplyCache {
  if (!changeStamp) return { json: async (_key, load) => JSON.stringify(await load()) };
  const entries = new Map<string, { stamp: string; text: string }>();
  return {
    async json(key, load) {
      const stamp = await changeStamp();
      const hit = entries.get(key);
      if (hit && hit.stamp === stamp) return hit.text;
      const text = JSON.stringify(await load());
      entries.delete(key);
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as string);
      entries.set(key, { stamp, text });
      return text;
    },
  };
}
