/** What a push message carries: the notification text and the app's own fields. */
export interface PushMessage {
  content: string;
  type: string;
  txt: string;
}

/** A listener on one alias: writes one message to its stream. */
type Listener = (payload: string) => void;

export interface PushHub {
  /** Starts listening on an alias; answers the function that stops it. */
  listen(alias: string, listener: Listener, takePending: boolean): () => void;
  /** Delivers to every open stream of the alias; keeps it for later when none is open. */
  send(alias: string, message: PushMessage): { delivered: number; queued: boolean };
  listeners(alias: string): number;
}

/** Aliases are device tokens or their MD5: short, with no characters that need escaping. */
export const ALIAS = /^[A-Za-z0-9_-]{1,64}$/;

const PENDING_PER_ALIAS = 20;
const PENDING_ALIASES = 10_000;
const PENDING_SECONDS = 86_400;

/** The payload as the devices' push service hands it over (the shell names the extras per platform). */
export const payloadOf = (m: PushMessage) =>
  JSON.stringify({ content: m.content, extras: { type: m.type, txt: m.txt } });

export function createPushHub(clock: () => number = () => Date.now()): PushHub {
  const streams = new Map<string, Set<Listener>>();
  const pending = new Map<string, { at: number; payload: string }[]>();

  function keep(alias: string, payload: string) {
    const list = pending.get(alias) ?? [];
    list.push({ at: clock(), payload });
    if (list.length > PENDING_PER_ALIAS) list.shift();
    pending.delete(alias);
    pending.set(alias, list);
    // Oldest aliases go first when too many devices are away.
    while (pending.size > PENDING_ALIASES) pending.delete(pending.keys().next().value as string);
  }

  return {
    listen(alias, listener, takePending) {
      let set = streams.get(alias);
      if (!set) {
        set = new Set();
        streams.set(alias, set);
      }
      set.add(listener);
      const waiting = pending.get(alias);
      pending.delete(alias);
      if (takePending && waiting) {
        const fresh = waiting.filter((p) => clock() - p.at < PENDING_SECONDS * 1000);
        for (const p of fresh) listener(p.payload);
      }
      return () => {
        set.delete(listener);
        if (set.size === 0 && streams.get(alias) === set) streams.delete(alias);
      };
    },

    send(alias, message) {
      const payload = payloadOf(message);
      const set = streams.get(alias);
      if (!set || set.size === 0) {
        keep(alias, payload);
        return { delivered: 0, queued: true };
      }
      for (const listener of set) listener(payload);
      return { delivered: set.size, queued: false };
    },

    listeners: (alias) => streams.get(alias)?.size ?? 0,
  };
}
