/*
 * Lets moderators search, extend and prune the list of words that hold a member's write. Each word
 * is kept as typed next to its folded form, and the folded form decides both what a search finds
 * and what counts as a duplicate. An add or a delete runs in audited, calls heldWordsChanged on
 * the same transaction, and then refreshes app.heldWords before answering.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { OperatorRole } from '../../../src/wire/admin.ts';
import {
  HELD_WORD_MAX,
  HELD_WORDS_PER_ADD,
  type HeldWord,
  type HeldWordPage,
  type HeldWordsAdded,
} from '../../../src/wire/adminHeld.ts';
import { audited } from '../../lib/audit.ts';
import { cleanText } from '../../lib/cleanText.ts';
import { now } from '../../lib/clock.ts';
import { actorOf } from '../../lib/consoleGuard.ts';
import { field, MAX_PAGE, positiveInt } from '../../lib/form.ts';
import { foldText } from '../../lib/heldWordText.ts';
import { heldWordsChanged } from '../../services/heldWords.ts';

/** Who keeps the list and the queue it fills. */
const MODERATORS: readonly OperatorRole[] = ['admin', 'moderator'];
const PAGE = 50;

const refuse = (reply: FastifyReply, status: number, info: string) =>
  reply.code(status).send({ code: 0, info });

/** "审核词": the words and phrases that hold a member's write for review. */
const heldWordRoutes: FastifyPluginAsync = async (app) => {
  const config = { access: MODERATORS };

  app.get('/moderation/words', { config }, async (request): Promise<HeldWordPage> => {
    // Searched as it is matched, so "ＡＢ" finds "ab"; LIKE's own wildcards are taken out.
    const q = foldText(field(request.query, 'q') ?? '')
      .replace(/[\\%_]/g, '')
      .slice(0, HELD_WORD_MAX * 2);
    // A page that is missing or not accepted by positiveInt falls back to the first one and is not
    // refused.
    const page = positiveInt(field(request.query, 'page'), MAX_PAGE) ?? 1;
    let query = app.db.selectFrom('held_words');
    // An empty search, or one made up of wildcards alone, adds no condition and lists every word.
    if (q) query = query.where('folded', 'like', `%${q}%`);
    // Counted from the same filtered query as the rows, so total and pages describe the search and
    // not the whole table. The count can come back as a string, hence Number below.
    const counted = await query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
    const total = Number(counted?.n ?? 0);
    const rows = await query
      .selectAll()
      .orderBy('id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute();
    // pages is at least 1, even for an empty list. With 120 matches it is 120 / 50 rounded up, so
    // 3.
    return {
      words: rows.map(
        (r) => ({ id: r.id, word: r.word, addedBy: r.added_by, addedAt: r.added_at }) satisfies HeldWord,
      ),
      total,
      page,
      pages: Math.max(1, Math.ceil(total / PAGE)),
    };
  });

  app.post('/moderation/words', { config }, async (request, reply) => {
    const lines = (field(request.body, 'words') ?? '').split(/\r\n|\r|\n/);
    // A line that cleanText rejects becomes '' and is dropped together with the blank ones.
    const typed = lines.map((l) => cleanText(l, false)).map((c) => (c.ok ? c.text : ''));
    const given = typed.filter((w) => w !== '');
    if (given.length === 0) return refuse(reply, 400, '请输入审核词，每行一个');
    // Counts lines before duplicates are removed, so 2001 copies of one word are refused as well.
    if (given.length > HELD_WORDS_PER_ADD)
      return refuse(reply, 400, `一次最多添加${HELD_WORDS_PER_ADD}个审核词`);
    const answer: HeldWordsAdded = { added: 0, existing: [], refused: [] };
    // Folded form to the spelling typed first. With 'ＡＢＣ' and then 'abc', the first is kept for
    // insertion and the second is reported as existing.
    const fresh = new Map<string, string>();
    for (const word of given) {
      const folded = foldText(word);
      // Spreading counts code points, so a character outside the basic plane counts as one and not
      // two. Length is tested first, so a line that is too long gets that reason whatever it folds
      // to.
      if ([...word].length > HELD_WORD_MAX) answer.refused.push({ word, reason: `超过${HELD_WORD_MAX}个字` });
      else if (folded === '') answer.refused.push({ word, reason: '只有空白或看不见的字符' });
      else if (fresh.has(folded)) answer.existing.push(word);
      else fresh.set(folded, word);
    }
    // Nothing is left to insert, so no transaction is opened and no audit entry is written.
    if (fresh.size === 0) return answer;
    const actor = actorOf(request);
    const inserted = await audited(app.db, actor, async (trx) => {
      // Words whose folded form is already in the table are skipped by the conflict clause and do
      // not come back from returning. The rows are therefore exactly the words added, and both the
      // audit entry and the answer are built from them.
      const rows = await trx
        .insertInto('held_words')
        .values([...fresh].map(([folded, word]) => ({ word, folded, added_by: actor.name, added_at: now() })))
        .onConflict((oc) => oc.column('folded').doNothing())
        .returning(['id', 'word'])
        .execute();
      if (rows.length > 0) await heldWordsChanged(trx);
      return {
        audit: {
          action: 'create',
          targetKind: 'heldWord',
          targetId: rows[0]?.id ?? 0,
          before: null,
          after: { words: rows.map((r) => r.word) },
        },
        result: rows,
      };
    });
    const added = new Set(inserted.map((r) => r.word));
    // What was sent for insertion but did not come back was already listed, perhaps in another
    // spelling.
    for (const word of fresh.values()) if (!added.has(word)) answer.existing.push(word);
    answer.added = inserted.length;
    // Awaited before the answer, so a member's write sent after it is already checked against the
    // new list.
    await app.heldWords.refresh();
    return answer;
  });

  app.post('/moderation/words/:id/delete', { config }, async (request, reply) => {
    const id = positiveInt((request.params as { id: string }).id);
    // An id that is not a positive number skips the query and gets the same 404 as an unknown one.
    // The row is read in full because the audit entry needs the word after it is deleted.
    const row =
      id === undefined
        ? undefined
        : await app.db.selectFrom('held_words').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return refuse(reply, 404, '审核词不存在');
    await audited(app.db, actorOf(request), async (trx) => {
      await trx.deleteFrom('held_words').where('id', '=', row.id).execute();
      await heldWordsChanged(trx);
      return {
        audit: {
          action: 'delete',
          targetKind: 'heldWord',
          targetId: row.id,
          before: { word: row.word },
          after: null,
        },
        result: undefined,
      };
    });
    await app.heldWords.refresh();
    return { code: 1, info: '已删除' };
  });
};

export default heldWordRoutes;
