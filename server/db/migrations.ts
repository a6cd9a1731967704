import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { afterMigrations, dropNotNull, migrationTableSchema, startIdsAt } from './open.ts';
import type { Database } from './schema.ts';

/**
 * Migrations in code, applied in name order at every start. New tables come as a new entry (the next
 * number), never as an edit of an applied one: a database that already ran it would never see it.
 *
 * They run unchanged on SQLite and PostgreSQL: portable column types only (db/postgres.ts maps
 * `integer` and auto-increment keys), and the one step that differs goes through db/open.ts.
 */
const migrations: Record<string, Migration> = {
  '0001_directory_and_accounts': {
    // Tables are created before those that reference them (`users` before `auth_tokens`,
    // `organisations` before `counsellors`), because PostgreSQL refuses a foreign key to a table
    // that does not exist yet.
    async up(db: Kysely<unknown>) {
      // The id must be auto-incremented for the step after this table: on SQLite that is what
      // creates `sqlite_sequence`, which has no row for `users` until its first insert.
      // `startIdsAt` adds that row with 9999, so the first generated id is 10000.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // Member ids start at 10000: ids below belong to counsellors (their accounts use their own id).
      await startIdsAt(db, 'users', 10000);

      // Keyed by the hash, so one hash cannot belong to two members. Deleting a member ends all
      // their logins through the cascade.
      await db.schema
        .createTable('auth_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key column by itself. Without this index, deleting a
      // member would scan the whole table for their tokens.
      await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

      // Everything but the name and the creation time has a default, so an organisation can be
      // stored before its details are known, and readers get an empty text rather than null.
      await db.schema
        .createTable('organisations')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('cp_name', 'text', (c) => c.notNull())
        .addColumn('cp_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cp_content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tell', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('linkman', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();

      // The id is not auto-incremented, because a counsellor's account in `users` carries the same
      // number. `mer_id` may be null and is set to null when the organisation is deleted, so the
      // counsellor stays.
      await db.schema
        .createTable('counsellors')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('true_name', 'text', (c) => c.notNull())
        .addColumn('specialty', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('post', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('good_questions', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('personal_note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('charges', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mer_id', 'integer', (c) => c.references('organisations.id').onDelete('set null'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // Serves the list of an organisation's counsellors and also the search for rows to set to
      // null when that organisation is deleted.
      await db.schema.createIndex('counsellors_mer').on('counsellors').column('mer_id').execute();

      await db.schema
        .createTable('adverts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('utype', 'integer', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Adverts share `sort_order` 0 unless told otherwise, so `id` as second column gives equal
      // ones a fixed order that can be read straight from the index.
      await db.schema.createIndex('adverts_order').on('adverts').columns(['sort_order', 'id']).execute();
    },
  },
  '0002_account_services': {
    // The column added here needs its default: the table may already hold members, and a NOT NULL
    // column without a value for them would be refused.
    async up(db: Kysely<unknown>) {
      // The push alias the device last logged in or registered with (`mac_code`).
      await db.schema
        .alterTable('users')
        .addColumn('push_alias', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      // One live code per phone and purpose; only its salted hash is kept.
      await db.schema
        .createTable('sms_codes')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'purpose'])
        .execute();

      // Keeps one row per message sent rather than a running total, so sends can be counted over
      // any period that ends now.
      await db.schema
        .createTable('sms_sends')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'integer', (c) => c.notNull())
        .execute();
      // The phone is compared for equality and the time as a range, so the phone comes first: the
      // sends of one phone since a given moment lie side by side.
      await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();

      // One row per failed login. `phone` does not reference `users`, so failures for a number
      // without an account can be recorded too.
      await db.schema
        .createTable('login_failures')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
        .execute();
      // Lets the failures of one phone be counted without a scan, for all time or from a given
      // moment on.
      await db.schema
        .createIndex('login_failures_phone')
        .on('login_failures')
        .columns(['phone', 'at'])
        .execute();

      // Tied to a phone number and not to a member id, so feedback stays when an account is
      // deleted.
      await db.schema
        .createTable('feedback')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();

      // `bid` has no foreign key, so a report outlives whatever row it points to, and the database
      // does not check that such a row exists.
      await db.schema
        .createTable('reports')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('bid', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0003_threads': {
    // Both ends cascade: a thread goes when either the member who asked or the counsellor is
    // deleted.
    async up(db: Kysely<unknown>) {
      // Questions to a counsellor: `postid` asked, `toid` is the counsellor; `img` holds the
      // pictures' server paths joined by ";".
      await db.schema
        .createTable('threads')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('postid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('toid', 'integer', (c) => c.notNull().references('counsellors.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ishide', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('addtime', 'integer', (c) => c.notNull())
        .execute();
      // With `id` second, one counsellor's threads come out in the order they were created, or
      // newest first when read backwards, without a sort.
      await db.schema.createIndex('threads_toid').on('threads').columns(['toid', 'id']).execute();
      await db.schema.createIndex('threads_postid').on('threads').columns(['postid', 'id']).execute();

      // Replies go with their thread as well as with their writer. Deleting a member therefore
      // also removes what others replied in that member's threads.
      await db.schema
        .createTable('thread_replies')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('bid', 'integer', (c) => c.notNull().references('threads.id').onDelete('cascade'))
        .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('replytime', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('thread_replies_bid').on('thread_replies').columns(['bid', 'id']).execute();
    },
  },
  '0004_uploads': {
    // `user_id` is a plain number without a foreign key, so deleting a member leaves the records
    // of their files in place, where a search by age can still find them.
    async up(db: Kysely<unknown>) {
      // Who stored each uploaded file and when: only its owner may use it, and a file no record
      // refers to is removed after a grace period.
      await db.schema
        .createTable('uploads')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // Finds files older than a given moment without reading every record.
      await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute();
      // The hourly total of codes over all phones counts by time alone.
      await db.schema.createIndex('sms_sends_at').on('sms_sends').column('sent_at').execute();
    },
  },
  '0005_courses': {
    // Organisations stored before this step get the price '0.00'. As text the amount keeps its two
    // decimals and is never rounded the way a floating-point value could be.
    async up(db: Kysely<unknown>) {
      // Price of an organisation's one-year VIP membership, in yuan as decimal text.
      await db.schema
        .alterTable('organisations')
        .addColumn('vip_money', 'text', (c) => c.notNull().defaultTo('0.00'))
        .execute();

      // Starts a chain of cascades: deleting an organisation removes its courses, their chapters
      // and lessons, and with the lessons the purchases and play logs.
      await db.schema
        .createTable('courses')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mer_id', 'integer', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sayer', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('lownum', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // `id` settles the order of courses created in the same second, so a list read page by page
      // neither repeats nor skips one of them.
      await db.schema.createIndex('courses_newest').on('courses').columns(['created_at', 'id']).execute();
      // Finds an organisation's courses, both for listing and for the cascade when it is deleted.
      await db.schema.createIndex('courses_mer').on('courses').column('mer_id').execute();

      // A chapter only groups lessons. Lessons reference their course directly as well, so
      // deleting a chapter sets their `chapter_id` to null and leaves them in the course.
      await db.schema
        .createTable('course_chapters')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('course_chapters_course')
        .on('course_chapters')
        .columns(['course_id', 'sort_order'])
        .execute();

      // `video` names a clip in the server's media folder; `price` is yuan as decimal text.
      await db.schema
        .createTable('lessons')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
        .addColumn('chapter_id', 'integer', (c) => c.references('course_chapters.id').onDelete('set null'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'text', (c) => c.notNull().defaultTo('0.00'))
        .addColumn('video', 'text', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // Covers the lessons of a course across all chapters, including those that have none.
      await db.schema
        .createIndex('lessons_course')
        .on('lessons')
        .columns(['course_id', 'sort_order'])
        .execute();

      // The right to watch a paid lesson; one row per member and lesson (a new purchase extends it).
      await db.schema
        .createTable('lesson_purchases')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
        .addColumn('price', 'text', (c) => c.notNull())
        .addColumn('starts_at', 'integer', (c) => c.notNull())
        .addColumn('ends_at', 'integer')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('lesson_purchases_user_lesson', ['user_id', 'lesson_id'])
        .execute();

      // `user_id` may be null and becomes null when the member is deleted. The play itself stays,
      // unlike a purchase, which goes with its member, so counts per lesson do not drop.
      await db.schema
        .createTable('play_logs')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('played_at', 'integer', (c) => c.notNull())
        .execute();
      // Serves counts of one lesson's plays, in total or since a given time.
      await db.schema
        .createIndex('play_logs_lesson')
        .on('play_logs')
        .columns(['lesson_id', 'played_at'])
        .execute();
    },
  },
  '0006_organisation_news': {
    async up(db: Kysely<unknown>) {
      // News of an organisation's training events; `content` is rich text as stored.
      await db.schema
        .createTable('organisation_news')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mer_id', 'integer', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addtime', 'integer', (c) => c.notNull())
        .execute();
      // The columns follow the way a list is read: one organisation, ordered by time, with `id`
      // deciding between items of the same time.
      await db.schema
        .createIndex('organisation_news_mer')
        .on('organisation_news')
        .columns(['mer_id', 'addtime', 'id'])
        .execute();
    },
  },
  '0007_boards': {
    // `cid` has no foreign key and no check, since the boards are not a table. Whoever inserts a
    // post must make sure the board exists.
    async up(db: Kysely<unknown>) {
      // Posts on the topic boards; `cid` is the board (1 to 6, fixed in the app), `img` the
      // pictures' server paths joined by ";".
      await db.schema
        .createTable('posts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('cid', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addtime', 'integer', (c) => c.notNull())
        .execute();
      // One board's posts in id order. New posts get rising ids, so reading the index backwards
      // gives the newest first.
      await db.schema.createIndex('posts_cid').on('posts').columns(['cid', 'id']).execute();
      // The same for one member's posts, and used again when the deletion of a member cascades to
      // them.
      await db.schema.createIndex('posts_uid').on('posts').columns(['uid', 'id']).execute();

      // Replies to a post (`pid` null) and answers to a top-level reply (`pid` = that reply).
      await db.schema
        .createTable('post_replies')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('bid', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('pid', 'integer', (c) => c.references('post_replies.id').onDelete('cascade'))
        .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('upnum', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('replytime', 'integer', (c) => c.notNull())
        .execute();
      // Both databases index null values, so the top-level replies of a post (`pid` null) lie
      // together here in id order, apart from the answers to them.
      await db.schema
        .createIndex('post_replies_bid')
        .on('post_replies')
        .columns(['bid', 'pid', 'id'])
        .execute();
      // Finds the answers to a reply. The table references itself, so deleting a reply, or the
      // member who wrote it, also removes the answers below it, and each such step looks them up
      // by `pid`.
      await db.schema.createIndex('post_replies_pid').on('post_replies').columns(['pid', 'id']).execute();

      // One like per reply and client address; the address is kept only as a digest.
      await db.schema
        .createTable('reply_likes')
        .addColumn('reply_id', 'integer', (c) =>
          c.notNull().references('post_replies.id').onDelete('cascade'),
        )
        .addColumn('voter', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('reply_likes_pk', ['reply_id', 'voter'])
        .execute();
    },
  },
  '0008_orders': {
    // A reference without `onDelete` makes the database refuse to delete a member or an
    // organisation that still has an order. The refusal undoes the whole delete, so none of the
    // cascades from that row take effect either. `item_id` has no foreign key because `kind`
    // decides which table it points into.
    async up(db: Kysely<unknown>) {
      // Orders are money records: deleting a member or an organisation must not take them along.
      // `item_id` is the lesson of a lesson order, the organisation of a VIP order.
      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('sn', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('mer_id', 'integer', (c) => c.notNull().references('organisations.id'))
        .addColumn('amount', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('created'))
        .addColumn('trade_no', 'text')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('paid_at', 'integer')
        .addColumn('closed_at', 'integer')
        .execute();
      // One member's orders in the order they were placed.
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();

      // One row per paid VIP order; a membership bought while one runs starts at its end.
      await db.schema
        .createTable('vip_memberships')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('mer_id', 'integer', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
        .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
        .addColumn('money', 'text', (c) => c.notNull())
        .addColumn('deadline', 'integer', (c) => c.notNull())
        .addColumn('starts_at', 'integer', (c) => c.notNull())
        .addColumn('ends_at', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // Answers when a member's last membership at one organisation ends: with rows ending at 100
      // and 200, the last index entry for that pair is 200, where a further membership has to
      // start. The unique `order_id` above keeps an order from granting two memberships, even if
      // its payment is handled twice.
      await db.schema
        .createIndex('vip_memberships_user')
        .on('vip_memberships')
        .columns(['user_id', 'mer_id', 'ends_at'])
        .execute();

      // The sandbox payment provider's own record of trades (unused with an outside provider).
      await db.schema
        .createTable('sandbox_trades')
        .addColumn('trade_no', 'text', (c) => c.primaryKey())
        .addColumn('partner', 'text', (c) => c.notNull())
        .addColumn('out_trade_no', 'text', (c) => c.notNull())
        .addColumn('amount', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('notify_url', 'text', (c) => c.notNull())
        .addColumn('notice', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('notified_at', 'integer')
        .addUniqueConstraint('sandbox_trades_order', ['partner', 'out_trade_no'])
        .execute();
    },
  },
  '0009_rate_counters': {
    // One row per key, updated in place, where `sms_sends` and `login_failures` add a row per
    // event. `key` being the primary key is what makes parallel first hits from several instances
    // meet in one row. `hits` and `ends_at` have no default, so an insert must open the window
    // with both.
    async up(db: Kysely<unknown>) {
      // Rate-limit and quota windows that every instance counts in (services/sharedCounters.ts).
      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('ends_at', 'integer', (c) => c.notNull())
        .execute();
      // Finds windows that have ended by time alone, whatever their key.
      await db.schema.createIndex('rate_counters_ends').on('rate_counters').column('ends_at').execute();
    },
  },
  '0010_order_refunds': {
    async up(db: Kysely<unknown>) {
      // An open order of an item that another order of the member paid for meanwhile
      // (`covered_by`); a payment for it is recorded, never granted, and owed back (`refund_due`).
      await db.schema
        .alterTable('orders')
        .addColumn('covered_by', 'integer', (c) => c.references('orders.id'))
        .execute();
      await db.schema
        .alterTable('orders')
        .addColumn('refund_due', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The member's open order of an item, found again when they ask once more.
      await db.schema
        .createIndex('orders_item')
        .on('orders')
        .columns(['user_id', 'kind', 'item_id', 'state'])
        .execute();
    },
  },
  '0020_device_bindings': {
    async up(db: Kysely<unknown>) {
      // A device's alias belongs to one member at a time. Aliases that several members share from
      // before are dropped: those devices are bound again at their next login.
      await sql`update users set push_alias = '' where push_alias in (
        select push_alias from users where push_alias <> '' group by push_alias having count(*) > 1)`.execute(
        db,
      );
      await db.schema
        .createIndex('users_push_alias')
        .on('users')
        .column('push_alias')
        .unique()
        .where(sql.ref('push_alias'), '<>', '')
        .execute();
    },
  },
  '0030_operators': {
    async up(db: Kysely<unknown>) {
      // The console's own accounts: never members, never counsellors (lib/operators.ts).
      await db.schema
        .createTable('operators')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) =>
          c.notNull().references('operators.id').onDelete('cascade'),
        )
        .addColumn('csrf', 'text', (c) => c.notNull())
        .addColumn('last_seen', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operator_sessions_operator')
        .on('operator_sessions')
        .column('operator_id')
        .execute();
      // The trail keeps the operator's name too: it outlives a renamed or removed operator.
      await db.schema
        .createTable('operator_audit')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('operator_id', 'integer', (c) => c.notNull())
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'text', (c) => c.notNull())
        .addColumn('before', 'text', (c) => c.notNull())
        .addColumn('after', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operator_audit_target')
        .on('operator_audit')
        .columns(['target_kind', 'target_id'])
        .execute();
    },
  },
  '0031_console_content': {
    async up(db: Kysely<unknown>) {
      // The console orders and hides counsellors, and runs adverts between two times (null: open).
      await db.schema
        .alterTable('counsellors')
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('counsellors')
        .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.alterTable('adverts').addColumn('starts_at', 'integer').execute();
      await db.schema.alterTable('adverts').addColumn('ends_at', 'integer').execute();
    },
  },
  '0032_course_shown': {
    async up(db: Kysely<unknown>) {
      // A course the console hides stays out of the catalogue; members who bought lessons keep them.
      await db.schema
        .alterTable('courses')
        .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },
  },
  '0033_video_jobs': {
    async up(db: Kysely<unknown>) {
      // Transcodes of uploaded lesson videos: a queue every instance takes from, one job at a time
      // each; a running job whose heartbeat stopped (its instance ended) is taken up again.
      await db.schema
        .createTable('video_jobs')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('captions', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('queued'))
        .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('worker', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('heartbeat_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('poster', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('finished_at', 'integer')
        .execute();
      await db.schema.createIndex('video_jobs_state').on('video_jobs').columns(['state', 'id']).execute();
      await db.schema
        .createIndex('video_jobs_lesson')
        .on('video_jobs')
        .columns(['lesson_id', 'id'])
        .execute();
    },
  },
  '0034_operator_totp': {
    async up(db: Kysely<unknown>) {
      // The authenticator's secret (Base32; '' for none), one being set up, and the last time step
      // used, so that a code is good once.
      for (const [column, type, value] of [
        ['totp_secret', 'text', ''],
        ['totp_pending', 'text', ''],
        ['totp_last', 'integer', 0],
      ] as const) {
        await db.schema
          .alterTable('operators')
          .addColumn(column, type, (c) => c.notNull().defaultTo(value))
          .execute();
      }
      await db.schema
        .createTable('console_settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0040_moderation': {
    async up(db: Kysely<unknown>) {
      for (const table of ['reports', 'feedback']) {
        for (const [column, type, value] of [
          ['status', 'text', 'open'],
          ['note', 'text', ''],
          ['handled_by', 'text', ''],
        ] as const) {
          await db.schema
            .alterTable(table)
            .addColumn(column, type, (c) => c.notNull().defaultTo(value))
            .execute();
        }
        await db.schema.alterTable(table).addColumn('handled_at', 'integer').execute();
        await db.schema.createIndex(`${table}_status`).on(table).columns(['status', 'id']).execute();
      }
      for (const table of ['posts', 'post_replies', 'threads', 'thread_replies']) {
        await db.schema
          .alterTable(table)
          .addColumn('review', 'text', (c) => c.notNull().defaultTo('shown'))
          .execute();
      }
      for (const [column, type, value] of [
        ['held_name', 'text', ''],
        ['restricted_until', 'integer', 0],
        ['restriction_reason', 'text', ''],
      ] as const) {
        await db.schema
          .alterTable('users')
          .addColumn(column, type, (c) => c.notNull().defaultTo(value))
          .execute();
      }
    },
  },
  '0042_held_words': {
    async up(db: Kysely<unknown>) {
      // Words that hold a member's write for review: as the operator typed it, and folded for
      // matching (one row per folded form).
      await db.schema
        .createTable('held_words')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('word', 'text', (c) => c.notNull())
        .addColumn('folded', 'text', (c) => c.notNull().unique())
        .addColumn('added_by', 'text', (c) => c.notNull())
        .addColumn('added_at', 'integer', (c) => c.notNull())
        .execute();
      // Raised with every change of a list that instances keep built in memory: each checks it
      // before using its copy.
      await db.schema
        .createTable('list_versions')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await sql`INSERT INTO list_versions (name, version) VALUES ('held_words', 0)`.execute(db);
      // When a nickname began to wait, so the queue can put it in time order.
      await db.schema
        .alterTable('users')
        .addColumn('held_name_at', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The queue reads the held rows of each table oldest first.
      for (const [table, time] of [
        ['posts', 'addtime'],
        ['post_replies', 'replytime'],
        ['threads', 'addtime'],
        ['thread_replies', 'replytime'],
      ] as const) {
        await db.schema
          .createIndex(`${table}_review_time`)
          .on(table)
          .columns(['review', time, 'id'])
          .execute();
      }
    },
  },
  '0043_member_restrictions': {
    async up(db: Kysely<unknown>) {
      for (const [column, type, value] of [
        ['restricted_by', 'text', ''],
        ['restricted_at', 'integer', 0],
      ] as const) {
        await db.schema
          .alterTable('users')
          .addColumn(column, type, (c) => c.notNull().defaultTo(value))
          .execute();
      }
    },
  },
  '0044_payment_notices': {
    async up(db: Kysely<unknown>) {
      // Every notification the provider sent, with what the server made of it: the fields a person
      // needs to follow a payment, never its signature.
      await db.schema
        .createTable('payment_notices')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('received_at', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('sn', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('trade_status', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('total_fee', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('verdict', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('payment_notices_sn').on('payment_notices').columns(['sn', 'id']).execute();

      // A refund the console marked (when, by whom, why), and the order string's fields as last
      // signed, without the signature: what was asked of the provider.
      await db.schema.alterTable('orders').addColumn('refunded_at', 'integer').execute();
      for (const column of ['refund_reason', 'refunded_by', 'terms']) {
        await db.schema
          .alterTable('orders')
          .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
      await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute();

      // The order whose payment granted a lesson, so that refunding it ends exactly that right.
      await db.schema
        .alterTable('lesson_purchases')
        .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
        .execute();
      await sql`update lesson_purchases set order_id = (
        select max(o.id) from orders o
        where o.user_id = lesson_purchases.user_id and o.kind = 'lesson'
          and o.item_id = lesson_purchases.lesson_id and o.state = 'paid' and o.refund_due = 0
          and o.paid_at = lesson_purchases.starts_at)`.execute(db);

      // A membership comes from an order or from an operator's hand grant (no order: who and why).
      await dropNotNull(db, 'vip_memberships', 'order_id');
      for (const column of ['granted_by', 'grant_reason']) {
        await db.schema
          .alterTable('vip_memberships')
          .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
      await db.schema.alterTable('vip_memberships').addColumn('refunded_at', 'integer').execute();
    },
  },
  '0045_overview_indexes': {
    async up(db: Kysely<unknown>) {
      // The overview counts rows of the last 30 days by their time.
      for (const [name, table, columns] of [
        ['users_created', 'users', ['created_at']],
        ['threads_addtime', 'threads', ['addtime']],
        ['posts_addtime', 'posts', ['addtime']],
        ['post_replies_replytime', 'post_replies', ['replytime']],
        ['orders_paid', 'orders', ['state', 'paid_at']],
      ] as const) {
        await db.schema
          .createIndex(name)
          .on(table)
          .columns([...columns])
          .execute();
      }
    },
  },
};

/**
 * Hands the migrator the record above instead of a folder of files. The migrator sorts the names
 * as text, which is why the numbers are padded with zeros: '0010' comes after '0009', whereas '10'
 * would come before '9'.
 */
const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Applies every pending migration; throws with the failing migration's name on error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  // The schema has to be known before the migrator is built, since it looks there for the record
  // of applied steps. On SQLite it is undefined and the migrator uses its default.
  const migrator = new Migrator({ db, provider, migrationTableSchema: await migrationTableSchema(db) });
  // The migrator does not throw when a step fails; it returns the error beside the results.
  // Leaving `error` unread would let the server start on a half-migrated database.
  const { error, results } = await migrator.migrateToLatest();
  // At most one step has the status 'Error', because the migrator stops there and marks the later
  // ones as not executed. `results` can be undefined when it failed before reaching any step.
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    // The name is left out when no single step is to blame, for example when the migrator could
    // not read its own tables. Otherwise the message starts like "Database migration failed
    // (0005_courses): ".
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(
      `Database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  // Reached only when no step failed, so the tables it works on exist. It also runs on a start
  // with nothing pending, so its work on PostgreSQL has to bear being repeated.
  await afterMigrations(db);
  // Names only what this call applied: a database that stood at 0007 gives '0008_orders' and
  // '0009_rate_counters', one already up to date gives an empty list.
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** Applies the migrations up to and including `name` only (a test starts from an older database). */
export async function migrateUpTo(db: Kysely<Database>, name: string): Promise<void> {
  const migrator = new Migrator({ db, provider, migrationTableSchema: await migrationTableSchema(db) });
  const { error } = await migrator.migrateTo(name);
  if (error) throw error;
}
