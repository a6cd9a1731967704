/*
 * Lets the console list, create, edit and delete adverts. A posted body first goes through
 * `checked`, which yields typed values or a refusal text, and an edit or delete looks the advert
 * up beforehand and answers 404 without it. The change then runs in the callback given to
 * `audited`, on the transaction that callback receives. The callback returns the audit entry
 * together with the result, and create and update read the row back through the same transaction,
 * so both describe what was stored.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { ConsoleAdvert } from '../../../src/wire/admin.ts';
import type { Database } from '../../db/schema.ts';
import { audited } from '../../lib/audit.ts';
import { changedFields, readFields } from '../../lib/consoleFields.ts';
import { ALL_ROLES, actorOf, EDITORS } from '../../lib/consoleGuard.ts';
import { isConsolePicture } from '../../lib/consolePictures.ts';
import { positiveInt } from '../../lib/form.ts';

const RULES = {
  img: { kind: 'text', label: '图片', max: 200, required: true },
  utype: { kind: 'int', label: '类型', min: 1, max: 5 },
  url: { kind: 'text', label: '目标', max: 500, required: true },
  sort_order: { kind: 'int', label: '排序', min: -9999, max: 9999 },
  starts_at: { kind: 'time', label: '开始时间' },
  ends_at: { kind: 'time', label: '结束时间' },
} as const;

/** The record each kind leads to, by its id; a web page (4) is an address instead. */
const TARGET_TABLES = { 1: 'courses', 2: 'organisations', 3: 'organisation_news', 5: 'counsellors' } as const;

/**
 * A path needs exactly one leading slash: `/help` passes, while `//host/x`, which a browser reads
 * as another host, does not. Blanks are refused anywhere in the address.
 */
const WEB_ADDRESS = /^(https?:\/\/[^\s]+|\/(?!\/)[^\s]*)$/i;

const COLUMNS = ['id', 'img', 'utype', 'url', 'sort_order', 'starts_at', 'ends_at'] as const;

const refuse = (reply: FastifyReply, status: number, info: string) =>
  reply.code(status).send({ code: 0, info });

const advertOf = (db: Kysely<Database> | Transaction<Database>, id: number) =>
  db.selectFrom('adverts').select(COLUMNS).where('id', '=', id).executeTakeFirst();

/**
 * The id is dropped because the audit entry already carries it as `targetId`.
 */
const trail = ({ id: _id, ...fields }: ConsoleAdvert) => fields;

/** "广告": the carousel above the counsellor list; the app shows the ones running now. */
const advertRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // `current` is the stored advert on an edit and undefined on a create. The result is either the
  // values ready to be written or `ok: false` with the text for the 400 reply.
  async function checked(body: unknown, current?: ConsoleAdvert) {
    const read = readFields(body, RULES);
    if (!read.ok) return read;
    const v = read.values;
    // Only a new or changed picture is looked up, so an advert can be edited while keeping a
    // picture that is not a console upload.
    if (v.img !== current?.img && !(await isConsolePicture(db, v.img)))
      return { ok: false as const, info: '请上传广告图片' };
    // Either end may stay open as null. With both set, equal times are refused as well, since such
    // an advert would run for no time at all.
    if (v.starts_at !== null && v.ends_at !== null && v.ends_at <= v.starts_at) {
      return { ok: false as const, info: '结束时间应晚于开始时间' };
    }
    if (v.utype === 4) {
      if (!WEB_ADDRESS.test(v.url))
        return { ok: false as const, info: '网页地址应以 http:// 或 https:// 开头' };
    } else {
      // For a record kind `url` holds an id. It is stored as the parsed number, so different
      // spellings of one id end up the same, and the row must exist in the table chosen by
      // `utype`.
      const target = positiveInt(v.url);
      const table = TARGET_TABLES[v.utype as keyof typeof TARGET_TABLES];
      const row =
        target === undefined
          ? undefined
          : await db.selectFrom(table).select('id').where('id', '=', target).executeTakeFirst();
      if (!row) return { ok: false as const, info: '目标编号不存在' };
      return { ok: true as const, values: { ...v, url: String(target) } };
    }
    return { ok: true as const, values: v };
  }

  app.get(
    '/adverts',
    { config: { access: ALL_ROLES } },
    async () =>
      (await db
        .selectFrom('adverts')
        .select(COLUMNS)
        .orderBy('sort_order')
        .orderBy('id')
        .execute()) satisfies ConsoleAdvert[],
  );

  app.post('/adverts', { config: { access: EDITORS } }, async (request, reply) => {
    const read = await checked(request.body);
    if (!read.ok) return refuse(reply, 400, read.info);
    return audited(db, actorOf(request), async (trx) => {
      const { id } = await trx
        .insertInto('adverts')
        .values(read.values)
        .returning('id')
        .executeTakeFirstOrThrow();
      const row = (await advertOf(trx, id)) as ConsoleAdvert;
      return {
        audit: { action: 'create', targetKind: 'advert', targetId: id, before: null, after: trail(row) },
        result: row,
      };
    });
  });

  app.post('/adverts/:id', { config: { access: EDITORS } }, async (request, reply) => {
    const id = positiveInt((request.params as { id: string }).id);
    const before = id === undefined ? undefined : await advertOf(db, id);
    if (!before) return refuse(reply, 404, '广告不存在');
    const read = await checked(request.body, before);
    if (!read.ok) return refuse(reply, 400, read.info);
    return audited(db, actorOf(request), async (trx) => {
      await trx.updateTable('adverts').set(read.values).where('id', '=', before.id).execute();
      const row = (await advertOf(trx, before.id)) as ConsoleAdvert;
      return {
        audit: {
          action: 'update',
          targetKind: 'advert',
          targetId: before.id,
          ...changedFields(trail(before), trail(row)),
        },
        result: row,
      };
    });
  });

  app.post('/adverts/:id/delete', { config: { access: EDITORS } }, async (request, reply) => {
    const id = positiveInt((request.params as { id: string }).id);
    const before = id === undefined ? undefined : await advertOf(db, id);
    if (!before) return refuse(reply, 404, '广告不存在');
    await audited(db, actorOf(request), async (trx) => {
      await trx.deleteFrom('adverts').where('id', '=', before.id).execute();
      return {
        audit: {
          action: 'delete',
          targetKind: 'advert',
          targetId: before.id,
          before: trail(before),
          after: null,
        },
        result: undefined,
      };
    });
    return { code: 1, info: '已删除' };
  });
};

export default advertRoutes;
