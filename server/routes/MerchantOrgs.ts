/*
 * Answers with organisations and their news, as pages and as single entries. The rich text, an
 * organisation's introduction or the body of a news item, goes through the sanitiser on its way
 * out, and news summaries leave the body out. Only the organisation page is cached; the other
 * routes query for each request with a usable id.
 */
import type { FastifyPluginAsync } from 'fastify';
import type {
  NewsItem,
  NewsSummary,
  OrganisationDetail,
  OrganisationSummary,
} from '../../src/wire/organisations.ts';
import { JSON_TYPE } from '../decorations.ts';
import { displayTime } from '../lib/chinaTime.ts';
import { field, paging, positiveInt } from '../lib/form.ts';
import { createReplyCache } from '../lib/replyCache.ts';
import { sanitizeRichText } from '../lib/richText.ts';

/** `Merchant/getlist`, `getdetail`, `getpx`, `getpx_d`: the organisations and their news. */
const merchantOrgRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const cache = createReplyCache(app.changeStamp ?? undefined);

  const organisationPage = async (rows: number, offset: number): Promise<OrganisationSummary[]> => {
    const found = await db
      .selectFrom('organisations')
      .select(['id', 'cp_img', 'cp_name', 'cp_content', 'address'])
      .orderBy('id')
      .limit(rows)
      .offset(offset)
      .execute();
    // Sanitised before the page is handed to the cache, so a cached reply needs no further work.
    return found.map(
      (o) => ({ ...o, cp_content: sanitizeRichText(o.cp_content) }) satisfies OrganisationSummary,
    );
  };

  // Sanitising every introduction of a page is the costly part: kept while nothing changed.
  app.post('/Merchant/getlist', async (request, reply) => {
    const { rows, offset } = paging(request.body);
    // The page depends on nothing else in the request, so 5 rows from offset 10 and 10 rows from
    // offset 5 are two entries.
    const text = await cache.json(`getlist:${rows}:${offset}`, () => organisationPage(rows, offset));
    return reply.type(JSON_TYPE).send(text);
  });

  // A bare object; "{}" for an id that names no organisation (the client's empty-reply rule).
  app.get<{ Params: { id: string } }>('/Merchant/getdetail/id/:id', async (request, reply) => {
    const id = positiveInt(request.params.id);
    const row =
      id === undefined
        ? undefined
        : await db
            .selectFrom('organisations')
            .select(['cp_name', 'address', 'tell', 'linkman', 'cp_content'])
            .where('id', '=', id)
            .executeTakeFirst();
    // Stays undefined when there is no row, so nothing is sanitised and the reply falls back to
    // "{}".
    const detail = row && {
      cp_name: row.cp_name,
      address: row.address,
      // No number is null, which the client's dialler reads as "not set".
      tell: row.tell === '' ? null : row.tell,
      linkman: row.linkman,
      cp_content: sanitizeRichText(row.cp_content),
    };
    return reply
      .type(JSON_TYPE)
      .send(JSON.stringify((detail satisfies OrganisationDetail | undefined) ?? {}));
  });

  // Newest first; an organisation id that is missing or no id at all has no news.
  app.post('/Merchant/getpx', async (request, reply) => {
    const merId = positiveInt(field(request.body, 'id'));
    // Answered before the paging is read; there is no organisation to filter by, so no query runs.
    if (merId === undefined) return reply.type(JSON_TYPE).send('[]');
    const { rows, offset } = paging(request.body);
    // Items may share an addtime, so the id decides between them and keeps the pages from
    // overlapping.
    const found = await db
      .selectFrom('organisation_news')
      .select(['id', 'title', 'addtime'])
      .where('mer_id', '=', merId)
      .orderBy('addtime', 'desc')
      .orderBy('id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute();
    // The sort above uses the stored time; it becomes display text only here.
    const list = found.map(
      (n) => ({ id: n.id, title: n.title, addtime: displayTime(n.addtime) }) satisfies NewsSummary,
    );
    return reply.type(JSON_TYPE).send(JSON.stringify(list));
  });

  // Looks the item up by its own id alone, whichever organisation it belongs to; an unknown or
  // unusable id gives "{}".
  app.get<{ Params: { id: string } }>('/Merchant/getpx_d/id/:id', async (request, reply) => {
    const id = positiveInt(request.params.id);
    const row =
      id === undefined
        ? undefined
        : await db
            .selectFrom('organisation_news')
            .select(['title', 'content'])
            .where('id', '=', id)
            .executeTakeFirst();
    const item = row && ({ title: row.title, content: sanitizeRichText(row.content) } satisfies NewsItem);
    return reply.type(JSON_TYPE).send(JSON.stringify(item ?? {}));
  });
};

export default merchantOrgRoutes;
