/*
 * Serves counsellors as a page of summaries and as single profiles, both restricted to rows with
 * shown = 1. The page is answered with cached JSON text, while a profile is read from the database
 * on each request with a usable id.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CounsellorProfile, CounsellorSummary } from '../../src/wire/directory.ts';
import { JSON_TYPE } from '../decorations.ts';
import { paging, positiveInt } from '../lib/form.ts';
import { createReplyCache } from '../lib/replyCache.ts';

/** Merchant controller: counsellors and organisations. */
const merchantRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const cache = createReplyCache(app.changeStamp ?? undefined);

  // Rows may share a sort_order, so the id settles ties; without it a counsellor could appear on
  // two pages or on none.
  const counsellorPage = (rows: number, offset: number): Promise<CounsellorSummary[]> =>
    db
      .selectFrom('counsellors')
      .select(['id', 'true_name', 'specialty', 'post', 'img', 'phone'])
      .where('shown', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .limit(rows)
      .offset(offset)
      .execute();

  // The first screen of the app: served from the reply cache while the database is unchanged.
  app.post('/Merchant/getzxsall', async (request, reply) => {
    const { rows, offset } = paging(request.body);
    // The key holds both paging values: 10 rows from offset 20 are kept under "getzxsall:10:20",
    // apart from other pages.
    const text = await cache.json(`getzxsall:${rows}:${offset}`, () => counsellorPage(rows, offset));
    return reply.type(JSON_TYPE).send(text);
  });

  // A bare object; "{}" for an id that names no counsellor (the client's empty-reply rule).
  app.get<{ Params: { id: string } }>('/Merchant/getzxs_d/id/:id', async (request, reply) => {
    const id = positiveInt(request.params.id);
    const profile: CounsellorProfile | undefined =
      id === undefined
        ? undefined
        : await db
            .selectFrom('counsellors')
            .select([
              'id',
              'true_name',
              'specialty',
              'post',
              'img',
              'phone',
              'good_questions',
              'personal_note',
              'charges',
              'mer_id',
            ])
            .where('id', '=', id)
            .where('shown', '=', 1)
            .executeTakeFirst();
    // A hidden counsellor gives the same "{}" as an unknown one. JSON.stringify(undefined) would
    // give no text at all, hence the fallback object.
    return reply.type(JSON_TYPE).send(JSON.stringify(profile ?? {}));
  });
};

export default merchantRoutes;
