/*
 * Console routes that list, create and update counsellors and give one an account to log in with.
 * Both the create and the update route pass the body through `checked`, which returns either
 * column values or the text of a refusal. A counsellor and its account share one number: the
 * `users` row with the counsellor's id is the account, and whether it exists is what `hasLogin`
 * reports. Each write also supplies an audit entry. Reading is open to ALL_ROLES, writing to
 * EDITORS.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { ConsoleChoice, ConsoleCounsellor, OneTimePassword } from '../../../src/wire/admin.ts';
import { randomPassword } from '../../db/demoAccounts.ts';
import { exclusiveTransaction } from '../../db/open.ts';
import type { Database } from '../../db/schema.ts';
import { audited, recordAudit } from '../../lib/audit.ts';
import { now } from '../../lib/clock.ts';
import { changedFields, readFields } from '../../lib/consoleFields.ts';
import { ALL_ROLES, actorOf, EDITORS } from '../../lib/consoleGuard.ts';
import { isConsolePicture } from '../../lib/consolePictures.ts';
import { positiveInt } from '../../lib/form.ts';

/** Counsellors' ids stay below the members' (which start at 10000): a counsellor's account shares it. */
const FIRST_MEMBER_ID = 10000;

/**
 * Limits for the fields a form may set; `id` is not among them, so a body cannot choose one.
 * `mer_id` starts at 0, which stands for no organisation, and ends at the largest signed 32-bit
 * integer.
 */
const RULES = {
  true_name: { kind: 'text', label: '姓名', max: 20, required: true },
  specialty: { kind: 'text', label: '资历', max: 40 },
  post: { kind: 'text', label: '职称', max: 60 },
  good_questions: { kind: 'text', label: '擅长', max: 200, multiline: true },
  personal_note: { kind: 'text', label: '简介', max: 2000, multiline: true },
  phone: { kind: 'text', label: '电话', max: 20 },
  charges: { kind: 'money', label: '价格' },
  mer_id: { kind: 'int', label: '机构', min: 0, max: 2 ** 31 - 1 },
  sort_order: { kind: 'int', label: '排序', min: -9999, max: 9999 },
  shown: { kind: 'flag', label: '显示' },
  img: { kind: 'text', label: '照片', max: 200 },
} as const;

/**
 * Empty, or 4 to 20 characters that begin and end with a digit: one digit, 2 to 18 digits, spaces
 * or hyphens, then one digit. '025-88886666' passes, '123' does not.
 */
const PHONE = /^$|^[0-9][0-9 -]{2,18}[0-9]$/;
/**
 * Eleven digits starting with 1 and no separators, so a number must be stripped of them before
 * this test.
 */
const MOBILE = /^1\d{10}$/;

const refuse = (reply: FastifyReply, status: number, info: string) =>
  reply.code(status).send({ code: 0, info });

/**
 * One list serves the single lookup and the full list, and through `editable` the audit entries. A
 * column added here appears in all of them.
 */
const COLUMNS = [
  'id',
  'true_name',
  'specialty',
  'post',
  'good_questions',
  'personal_note',
  'phone',
  'charges',
  'img',
  'mer_id',
  'sort_order',
  'shown',
] as const;

/**
 * Accepts a transaction as well, so a write can read back its own row before it commits.
 */
async function counsellorOf(db: Kysely<Database> | Transaction<Database>, id: number) {
  return db.selectFrom('counsellors').select(COLUMNS).where('id', '=', id).executeTakeFirst();
}

type Row = NonNullable<Awaited<ReturnType<typeof counsellorOf>>>;
/**
 * The form of a row used in audit entries: without the id, which is recorded as the target, and
 * with a missing organisation as 0, as the console sends it.
 */
const editable = (r: Row) => {
  const { id: _id, ...fields } = r;
  return { ...fields, mer_id: r.mer_id ?? 0 };
};

/** "咨询师": the counsellors the app lists, every field it shows, and their own logins. */
const counsellorRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // Looks for the account through `db`, not a transaction, so the routes call it once their write
  // is finished.
  const record = async (r: Row): Promise<ConsoleCounsellor> => {
    const login = await db.selectFrom('users').select('id').where('id', '=', r.id).executeTakeFirst();
    return { ...r, mer_id: r.mer_id ?? 0, hasLogin: login !== undefined };
  };

  /** The form's fields checked against the database: an organisation that exists, our own picture. */
  async function checked(body: unknown, current?: Row) {
    const read = readFields(body, RULES);
    if (!read.ok) return read;
    const v = read.values;
    if (!PHONE.test(v.phone)) return { ok: false as const, info: '电话只能包含数字、空格和横线' };
    // 0 means no organisation and skips the lookup.
    if (v.mer_id) {
      const org = await db
        .selectFrom('organisations')
        .select('id')
        .where('id', '=', v.mer_id)
        .executeTakeFirst();
      if (!org) return { ok: false as const, info: '机构不存在' };
    }
    // A picture the row already has is accepted without a lookup, so an older one does not block
    // saving the other fields. A new path must be a console picture.
    if (v.img && v.img !== current?.img && !(await isConsolePicture(db, v.img))) {
      return { ok: false as const, info: '请上传照片' };
    }
    // The 0 of the form is stored as null; replies turn it back into 0.
    return { ok: true as const, values: { ...v, mer_id: v.mer_id || null } };
  }

  app.get('/counsellors', { config: { access: ALL_ROLES } }, async (request) => {
    // Cut to 20 characters, the longest a name can be.
    const q = String((request.query as { q?: unknown }).q ?? '')
      .trim()
      .slice(0, 20);
    let query = db.selectFrom('counsellors').select(COLUMNS).orderBy('sort_order').orderBy('id');
    // Backslash, % and _ are removed so they cannot act as wildcards: 'a_b' searches for 'ab'.
    if (q) query = query.where('true_name', 'like', `%${q.replace(/[\\%_]/g, '')}%`);
    const rows = await query.execute();
    // One query collects every account id in the counsellors' range, instead of one lookup for
    // each row as `record` does.
    const logins = new Set(
      (await db.selectFrom('users').select('id').where('id', '<', FIRST_MEMBER_ID).execute()).map(
        (u) => u.id,
      ),
    );
    return rows.map(
      (r) => ({ ...r, mer_id: r.mer_id ?? 0, hasLogin: logins.has(r.id) }) satisfies ConsoleCounsellor,
    );
  });

  app.get('/organisations/choices', { config: { access: ALL_ROLES } }, async () => {
    const rows = await db.selectFrom('organisations').select(['id', 'cp_name']).orderBy('id').execute();
    return rows.map((r) => ({ id: r.id, name: r.cp_name }) satisfies ConsoleChoice);
  });

  app.post('/counsellors', { config: { access: EDITORS } }, async (request, reply) => {
    const read = await checked(request.body);
    if (!read.ok) return refuse(reply, 400, read.info);
    const actor = actorOf(request);
    // The new id is the highest one plus one, so two creates must not read the same maximum. They
    // take turns under this shared name.
    const made = await exclusiveTransaction(db, 'sorvel:counsellor-id', async (trx) => {
      const top = await trx
        .selectFrom('counsellors')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      // An empty table has no maximum and gives 0 + 1 = 1. After 9998 comes 9999, the last id
      // allowed; the next would be 10000 and is refused.
      const id = Number(top?.id ?? 0) + 1;
      if (id >= FIRST_MEMBER_ID) return undefined;
      await trx
        .insertInto('counsellors')
        .values({ id, ...read.values, created_at: now() })
        .execute();
      // Read back so that the audit entry and the reply show the row as the database holds it.
      const row = await counsellorOf(trx, id);
      if (!row) return undefined;
      await recordAudit(trx, actor, {
        action: 'create',
        targetKind: 'counsellor',
        targetId: id,
        before: null,
        after: editable(row),
      });
      return row;
    });
    if (!made) return refuse(reply, 400, '咨询师数量已达上限');
    return record(made);
  });

  app.post('/counsellors/:id', { config: { access: EDITORS } }, async (request, reply) => {
    const id = positiveInt((request.params as { id: string }).id);
    // A malformed id skips the query and ends in the same 404 as an unknown one.
    const before = id === undefined ? undefined : await counsellorOf(db, id);
    if (!before) return refuse(reply, 404, '咨询师不存在');
    // The current row goes along so that its unchanged picture is accepted.
    const read = await checked(request.body, before);
    if (!read.ok) return refuse(reply, 400, read.info);
    const after = await audited(db, actorOf(request), async (trx) => {
      await trx.updateTable('counsellors').set(read.values).where('id', '=', before.id).execute();
      const row = (await counsellorOf(trx, before.id)) as Row;
      return {
        audit: {
          action: 'update',
          targetKind: 'counsellor',
          targetId: before.id,
          ...changedFields(editable(before), editable(row)),
        },
        result: row,
      };
    });
    return record(after);
  });

  // The counsellor's own account (user id = counsellor id), made or given a new one-time password,
  // which the counsellor replaces in the app with "修改密码". It logs in with the counsellor's mobile.
  app.post('/counsellors/:id/login', { config: { access: EDITORS } }, async (request, reply) => {
    const id = positiveInt((request.params as { id: string }).id);
    const counsellor = id === undefined ? undefined : await counsellorOf(db, id);
    if (!counsellor) return refuse(reply, 404, '咨询师不存在');
    const existing = await db
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('id', '=', counsellor.id)
      .executeTakeFirst();
    // An existing account keeps its own number, so editing the counsellor's phone later does not
    // change the login. For a new account '137 0000 1111' becomes '13700001111'.
    const phone = existing?.phone ?? counsellor.phone.replace(/[ -]/g, '');
    if (!MOBILE.test(phone)) return refuse(reply, 400, '请先为咨询师填写11位手机号，作为登录账号');
    // Only a new account claims a number; a reset leaves the phone alone and needs no such check.
    if (!existing) {
      const taken = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (taken) return refuse(reply, 400, '这个手机号已被其他账号使用');
    }
    // The plain password goes out in this reply; the table gets only its hash and salt, so a lost
    // one is replaced by another reset.
    const password = randomPassword();
    // Hashed before the transaction starts, so the transaction is not held open meanwhile.
    const { hash, salt } = await app.passwords.hash(password);
    await audited(db, actorOf(request), async (trx) => {
      if (existing) {
        await trx
          .updateTable('users')
          .set({ password_hash: hash, salt })
          .where('id', '=', counsellor.id)
          .execute();
        // Without this, devices signed in under the old password would keep their tokens after the
        // reset.
        await trx.deleteFrom('auth_tokens').where('user_id', '=', counsellor.id).execute();
      } else {
        // The id is set explicitly, since sharing it is what ties the account to the counsellor.
        await trx
          .insertInto('users')
          .values({
            id: counsellor.id,
            name: counsellor.true_name,
            phone,
            password_hash: hash,
            salt,
            created_at: now(),
          })
          .execute();
      }
      // The entry records that a login was made or reset and for which number, but not the
      // password.
      return {
        audit: {
          action: existing ? 'reset' : 'login',
          targetKind: 'counsellor',
          targetId: counsellor.id,
          before: { hasLogin: existing !== undefined },
          after: { hasLogin: true, phone },
        },
        result: undefined,
      };
    });
    return { id: counsellor.id, name: phone, password } satisfies OneTimePassword;
  });
};

export default counsellorRoutes;
