// The kept results, in IndexedDB on this phone only: one record per scored run of a member who turned
// saving on. Nothing here reaches the network. The schema carries a version; each step of `upgrade`
// takes the database from one version to the next, so a phone that kept records under an earlier
// version finds them after an update.
import { type DBSchema, deleteDB, type IDBPDatabase, openDB, unwrap } from 'idb';

export const DB_NAME = 'sorvel-history';
export const DB_VERSION = 2;

export interface KeptRecord {
  id: number;
  /** `userid` of the member logged in when the test was scored. */
  member: string;
  /** Catalogue id of the test. */
  test: number;
  /** When it was scored, in milliseconds since 1970. */
  time: number;
  /** The score of each item's answer, items 1..N in order. */
  answers: number[];
  /** The scores as the scorer of that day computed them; a report is rebuilt from the answers. */
  scores: unknown;
}

export type NewRecord = Omit<KeptRecord, 'id'>;

interface HistorySchema extends DBSchema {
  records: {
    key: number;
    value: KeptRecord;
    indexes: { byMemberTime: [string, number] };
  };
}

/**
 * Each step takes the schema one version on, so any earlier phone arrives at the current one.
 * Version 1 kept the records with an index by member only, and the list was sorted after reading.
 * Version 2 reads a member's records newest first straight from an index on member and time.
 */
const STEPS: ((db: IDBDatabase, records: () => IDBObjectStore) => void)[] = [
  (db) => {
    db.createObjectStore('records', { keyPath: 'id', autoIncrement: true }).createIndex('byMember', 'member');
  },
  (_db, records) => {
    records().deleteIndex('byMember');
    records().createIndex('byMemberTime', ['member', 'time']);
  },
];

let opening: Promise<IDBPDatabase<HistorySchema>> | undefined;

function open(): Promise<IDBPDatabase<HistorySchema>> {
  opening ??= openDB<HistorySchema>(DB_NAME, DB_VERSION, {
    upgrade(db, oldVersion, _newVersion, tx) {
      const raw = unwrap(db);
      for (let v = oldVersion; v < DB_VERSION; v++) STEPS[v]!(raw, () => unwrap(tx).objectStore('records'));
    },
    // Another tab updating the schema: let it, and open afresh next time.
    blocking() {
      void opening?.then((db) => db.close());
      opening = undefined;
    },
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/**
 * Whether the database is there; reading never creates it, so a phone that keeps nothing holds
 * nothing. A browser that cannot list its databases is taken to have it.
 */
async function exists(): Promise<boolean> {
  if (opening) return true;
  if (typeof indexedDB.databases !== 'function') return true;
  return (await indexedDB.databases()).some((d) => d.name === DB_NAME);
}

const ofMember = (member: string) => IDBKeyRange.bound([member, -Infinity], [member, Infinity]);

export async function addRecord(record: NewRecord): Promise<number> {
  const db = await open();
  // The id is the store's own; a record passed in never names one.
  return db.add('records', record as KeptRecord);
}

/** A member's records, newest first. */
export async function listRecords(member: string): Promise<KeptRecord[]> {
  if (!(await exists())) return [];
  const db = await open();
  const out: KeptRecord[] = [];
  let cursor = await db
    .transaction('records')
    .store.index('byMemberTime')
    .openCursor(ofMember(member), 'prev');
  while (cursor) {
    out.push(cursor.value);
    cursor = await cursor.continue();
  }
  return out;
}

/** One record, only when it is the member's own. */
export async function getRecord(member: string, id: number): Promise<KeptRecord | undefined> {
  if (!(await exists())) return undefined;
  const db = await open();
  const record = await db.get('records', id);
  return record?.member === member ? record : undefined;
}

export async function deleteRecord(member: string, id: number): Promise<void> {
  if (!(await exists())) return;
  const db = await open();
  const tx = db.transaction('records', 'readwrite');
  const record = await tx.store.get(id);
  if (record?.member === member) await tx.store.delete(id);
  await tx.done;
  await dropWhenEmpty();
}

/** Deletes every record of a member; when nobody has any left, the database itself goes. */
export async function deleteAll(member: string): Promise<void> {
  if (!(await exists())) return;
  const db = await open();
  const tx = db.transaction('records', 'readwrite');
  let cursor = await tx.store.index('byMemberTime').openKeyCursor(ofMember(member));
  while (cursor) {
    await tx.store.delete(cursor.primaryKey);
    cursor = await cursor.continue();
  }
  await tx.done;
  await dropWhenEmpty();
}

async function dropWhenEmpty(): Promise<void> {
  const db = await open();
  if ((await db.count('records')) > 0) return;
  db.close();
  opening = undefined;
  await deleteDB(DB_NAME);
}
