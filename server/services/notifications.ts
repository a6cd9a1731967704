import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { deviceOf } from '../lib/devices.ts';
import type { NotifyEvent } from '../settings.ts';
import type { PushHub, PushMessage } from './push.ts';

/**
 * Push messages for what others wrote: a counsellor's answer, a question or the asker's reply, a
 * reply on the boards, an applied payment. Each is sent after its write has committed, to the
 * device of the receiver's current login, never to the writer; a failed send is logged and the
 * write stands. All the wording of these messages is here.
 */

/** A board post's title as a message quotes it. */
const TITLE_SHOWN = 20;

const cut = (text: string, max: number) => [...text].slice(0, max).join('');

/** The messages: "bbs" opens the thread `txt`, "tips" shows `txt` in an alert. */
export const MESSAGES = {
  counsellorReplied: (threadId: number, counsellor: string): PushMessage => ({
    type: 'bbs',
    txt: String(threadId),
    content: `咨询师 ${counsellor} 回复了你的提问`,
  }),
  // No name: an anonymous asker stays anonymous, and a public one is named in the thread.
  newQuestion: (threadId: number): PushMessage => ({
    type: 'bbs',
    txt: String(threadId),
    content: '你收到一条新的咨询',
  }),
  askerReplied: (threadId: number): PushMessage => ({
    type: 'bbs',
    txt: String(threadId),
    content: '提问者回复了你的咨询',
  }),
  boardReply: (title: string): PushMessage => {
    const text = `你的帖子《${cut(title, TITLE_SHOWN)}》有新的回复`;
    return { type: 'tips', txt: text, content: text };
  },
  paid: (item: string): PushMessage => {
    const text = `支付成功：${item}`;
    return { type: 'tips', txt: text, content: text };
  },
  lessonItem: (lesson: string) => lesson,
  vipItem: (organisation: string) => `${organisation}一年VIP会员`,
};

export interface Notifier {
  /** A member put the question `threadId` to its counsellor. */
  question(threadId: number): void;
  /** `writerId` wrote a message in the thread. */
  threadMessage(threadId: number, writerId: number): void;
  /** `writerId` replied to the post (`parentId` null) or answered its reply `parentId`. */
  boardReply(postId: number, parentId: number | null, writerId: number): void;
  /** The payment of the order `sn` was applied. */
  paymentApplied(sn: string): void;
  /** Resolves once every send begun so far has ended. */
  settled(): Promise<void>;
}

export interface NotifierDeps {
  db: Kysely<Database>;
  push: PushHub;
  events: ReadonlySet<NotifyEvent>;
  /** One line per message that could not be sent. */
  onFailure: (event: NotifyEvent, reason: string) => void;
}

/** Who gets which message, as which kind of event; nobody when the event names nobody else. */
type Delivery = { event: NotifyEvent; to: number; message: PushMessage } | undefined;

export function createNotifier({ db, push, events, onFailure }: NotifierDeps): Notifier {
  const running = new Set<Promise<void>>();

  /**
   * Starts the send in the background: the write's reply never waits for it. `likely` names the
   * event in the log line of a failure before the delivery is known.
   */
  function start(likely: NotifyEvent, writerId: number | undefined, find: () => Promise<Delivery>): void {
    let event = likely;
    const task = (async () => {
      const delivery = await find();
      if (!delivery) return;
      event = delivery.event;
      if (!events.has(event) || delivery.to === writerId) return;
      const alias = await deviceOf(db, delivery.to);
      if (alias) await push.send(alias, delivery.message);
    })().catch((error: unknown) => onFailure(event, error instanceof Error ? error.message : String(error)));
    running.add(task);
    void task.finally(() => running.delete(task));
  }

  const thread = (id: number) =>
    db.selectFrom('threads').select(['id', 'postid', 'toid']).where('id', '=', id).executeTakeFirst();

  async function counsellorName(id: number): Promise<string> {
    const row = await db
      .selectFrom('users')
      .leftJoin('counsellors', 'counsellors.id', 'users.id')
      .select(['users.name', 'counsellors.true_name'])
      .where('users.id', '=', id)
      .executeTakeFirst();
    return row?.true_name ?? row?.name ?? '';
  }

  async function paidItem(kind: 'lesson' | 'vip', itemId: number): Promise<string | undefined> {
    if (kind === 'lesson') {
      const lesson = await db
        .selectFrom('lessons')
        .select('name')
        .where('id', '=', itemId)
        .executeTakeFirst();
      return lesson && MESSAGES.lessonItem(lesson.name);
    }
    const org = await db
      .selectFrom('organisations')
      .select('cp_name')
      .where('id', '=', itemId)
      .executeTakeFirst();
    return org && MESSAGES.vipItem(org.cp_name);
  }

  return {
    question(threadId) {
      if (!events.has('thread_question')) return;
      start('thread_question', undefined, async () => {
        const t = await thread(threadId);
        return t && { event: 'thread_question', to: t.toid, message: MESSAGES.newQuestion(t.id) };
      });
    },

    threadMessage(threadId, writerId) {
      start('thread_reply', writerId, async () => {
        const t = await thread(threadId);
        // Which of the two wrote decides the kind: the counsellor answers, the asker asks on.
        if (t && writerId === t.toid) {
          const name = await counsellorName(t.toid);
          return { event: 'thread_reply', to: t.postid, message: MESSAGES.counsellorReplied(t.id, name) };
        }
        if (t && writerId === t.postid) {
          return { event: 'thread_question', to: t.toid, message: MESSAGES.askerReplied(t.id) };
        }
        return undefined;
      });
    },

    boardReply(postId, parentId, writerId) {
      if (!events.has('board_reply')) return;
      start('board_reply', writerId, async () => {
        const post = await db
          .selectFrom('posts')
          .select(['uid', 'title'])
          .where('id', '=', postId)
          .executeTakeFirst();
        if (!post) return undefined;
        const message = MESSAGES.boardReply(post.title);
        if (parentId === null) return { event: 'board_reply', to: post.uid, message };
        const parent = await db
          .selectFrom('post_replies')
          .select('uid')
          .where('id', '=', parentId)
          .executeTakeFirst();
        return parent && { event: 'board_reply', to: parent.uid, message };
      });
    },

    paymentApplied(sn) {
      if (!events.has('payment')) return;
      start('payment', undefined, async () => {
        const order = await db
          .selectFrom('orders')
          .select(['user_id', 'kind', 'item_id', 'state'])
          .where('sn', '=', sn)
          .executeTakeFirst();
        // A closed order's notice is applied too, and tells the payer nothing.
        if (order?.state !== 'paid') return undefined;
        const item = await paidItem(order.kind, order.item_id);
        return item === undefined
          ? undefined
          : { event: 'payment', to: order.user_id, message: MESSAGES.paid(item) };
      });
    },

    async settled() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
