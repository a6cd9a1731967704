/** What a push message carries: the notification text and the app's own fields. */
export interface PushMessage {
  content: string;
  type: string;
  txt: string;
}

/** A listener on one alias: writes one message to its stream. */
type Listener = (payload: string) => void;

export interface PushHub {
  /**
   * Starts listening on an alias; answers the function that stops it, or undefined when the alias or
   * the server already has as many streams as it may.
   */
  listen(alias: string, listener: Listener, takePending: boolean): (() => void) | undefined;
  /**
   * Delivers to every open stream of the alias, on whichever instance; keeps it for later when none
   * is open. In process the streams have it before this returns.
   */
  send(alias: string, message: PushMessage): Promise<{ delivered: number; queued: boolean }>;
  /** Forgets the messages kept for the alias (its device now belongs to someone else, or nobody). */
  drop(alias: string): Promise<void>;
  /** Streams of the alias open on this instance. */
  listeners(alias: string): number;
}

/** A message kept for a device that was away. */
export interface PushWaiting {
  payload: string;
  /** When it was sent, ms since 1970. */
  at: number;
}

/**
 * What several instances share (db/postgres.ts): which instance holds streams of an alias, the
 * messages kept for absent devices, and the signal that a message is on its way.
 */
export interface PushBus {
  /** Every instance's messages for this instance's streams. */
  onDeliver(handler: (alias: string, payload: string) => void): void;
  /** This instance now holds `count` streams of `alias`. */
  present(alias: string, count: number): void;
  /** Passes the payload to every instance holding streams of the alias, or keeps it when none; answers the streams. */
  publish(alias: string, payload: string): Promise<number>;
  /**
   * Hands the messages kept for the alias, oldest first, to `accept`, which writes them to its
   * stream; they are removed only when it answers true (a stream that closed meanwhile answers
   * false, and they wait for the next).
   */
  take(alias: string, accept: (waiting: PushWaiting[]) => boolean): Promise<void>;
  /** Deletes the messages kept for the alias. */
  drop(alias: string): Promise<void>;
  close(): Promise<void>;
}

/** Aliases are device tokens or their MD5: short, with no characters that need escaping. */
export const ALIAS = /^[A-Za-z0-9_-]{1,64}$/;

/** Longest notification text and argument a message may carry. */
export const PUSH_TEXT_MAX = 1000;

export const PENDING_PER_ALIAS = 20;
const PENDING_ALIASES = 10_000;
export const PENDING_SECONDS = 86_400;

/** The payload as the devices' push service hands it over (the shell names the extras per platform). */
export const payloadOf = (m: PushMessage) =>
  JSON.stringify({ content: m.content, extras: { type: m.type, txt: m.txt } });

export interface StreamCaps {
  perAlias: number;
  total: number;
}

export function createPushHub(
  clock: () => number = () => Date.now(),
  caps: StreamCaps = { perAlias: Number.POSITIVE_INFINITY, total: Number.POSITIVE_INFINITY },
  bus?: PushBus,
): PushHub {
  const streams = new Map<string, Set<Listener>>();
  let open = 0;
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

  bus?.onDeliver((alias, payload) => {
    for (const listener of streams.get(alias) ?? []) listener(payload);
  });

  return {
    listen(alias, listener, takePending) {
      if (open >= caps.total || (streams.get(alias)?.size ?? 0) >= caps.perAlias) return undefined;
      let set = streams.get(alias);
      if (!set) {
        set = new Set();
        streams.set(alias, set);
      }
      set.add(listener);
      open++;
      bus?.present(alias, set.size);
      let stopped = false;
      // Only the stream that asks for the waiting messages takes them; another leaves them waiting.
      const fresh = (waiting: PushWaiting[]) => {
        if (stopped) return;
        for (const p of waiting) if (clock() - p.at < PENDING_SECONDS * 1000) listener(p.payload);
      };
      if (takePending && bus) {
        bus
          .take(alias, (waiting) => {
            if (stopped) return false;
            fresh(waiting);
            return !stopped;
          })
          .catch(() => {});
      } else if (takePending) {
        const waiting = pending.get(alias);
        pending.delete(alias);
        if (waiting) fresh(waiting);
      }
      return () => {
        if (stopped) return;
        stopped = true;
        open--;
        set.delete(listener);
        if (set.size === 0 && streams.get(alias) === set) streams.delete(alias);
        bus?.present(alias, set.size);
      };
    },

    async send(alias, message) {
      const payload = payloadOf(message);
      if (bus) {
        const delivered = await bus.publish(alias, payload);
        return { delivered, queued: delivered === 0 };
      }
      const set = streams.get(alias);
      if (!set || set.size === 0) {
        keep(alias, payload);
        return { delivered: 0, queued: true };
      }
      for (const listener of set) listener(payload);
      return { delivered: set.size, queued: false };
    },

    async drop(alias) {
      if (bus) await bus.drop(alias);
      else pending.delete(alias);
    },

    listeners: (alias) => streams.get(alias)?.size ?? 0,
  };
}
