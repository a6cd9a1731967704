// Entry point of the instruments for the runner, tests and tools (runs in the browser and under Node).
// A new instrument registers its definition in `instruments` under its catalogue id.
import { questionScreenName, testById } from '../tests.ts';
import { achievement } from './achievement.ts';
import { bhs } from './bhs.ts';
import { careerValues } from './careerValues.ts';
import { cars } from './cars.ts';
import { cls } from './cls.ts';
import { confidence } from './confidence.ts';
import { csc } from './csc.ts';
import {
  type InstrumentDocument,
  InstrumentDocumentError,
  type RawInstrumentDocument,
  resolveDocument,
} from './document.ts';
import { dsq } from './dsq.ts';
import { embu } from './embu.ts';
import { enneagram } from './enneagram.ts';
import { eq } from './eq.ts';
import { esli } from './esli.ts';
import { ias } from './ias.ts';
import type { Instrument } from './instrument.ts';
import { pdp } from './pdp.ts';
import { prca } from './prca.ts';
import { sad } from './sad.ts';
import { scl90 } from './scl90.ts';
import { temperament } from './temperament.ts';
import { tsi } from './tsi.ts';
import { willpower } from './willpower.ts';
import { sas, sds } from './zung.ts';

export type { InstrumentDocument } from './document.ts';
export type { Instrument, Scores } from './instrument.ts';
export { type AnswerSheet, createAnswerSheet, sheetFromScores } from './sheet.ts';

/**
 * Keyed by catalogue id, the same number loadInstrumentDocument takes, so an id picks both a
 * scorer and a document. The written order has no effect, since JavaScript lists integer keys in
 * ascending order. The Record type also makes a lookup of an unregistered id look defined, which
 * is why the loader tests for it. Scores are opaque to callers and must go back to the report
 * method of the entry that made them.
 */
export const instruments: Record<number, Instrument> = {
  9: careerValues,
  16: dsq,
  17: embu,
  10: enneagram,
  2: temperament,
  12: tsi,
  8: pdp,
  3: scl90,
  4: sds,
  5: sas,
  1: willpower,
  6: eq,
  19: confidence,
  22: achievement,
  18: bhs,
  7: esli,
  11: sad,
  20: ias,
  21: prca,
  13: cars,
  14: cls,
  15: csc,
};

/**
 * Calling the function starts the import; holding it in the table loads nothing. The content stays
 * unknown until loadInstrumentDocument casts it.
 */
type RawDocument = () => Promise<{ default: unknown }>;

// One document per question screen; each is its own chunk, loaded when its test opens.
const json = { with: { type: 'json' } } as const;
/**
 * Each key must match, letter for letter and case for case, the name that questionScreenName
 * returns for the test. The import paths are written out as literals because a bundler can only
 * split off files whose paths it can read from the source.
 */
const DOCUMENTS: Record<string, RawDocument> = {
  cp_yizhiliDetail: () => import('../../content/instruments/cp_yizhiliDetail.json', json),
  cp_qizhiDetail: () => import('../../content/instruments/cp_qizhiDetail.json', json),
  cp_90qingdanDetail: () => import('../../content/instruments/cp_90qingdanDetail.json', json),
  cp_yiyuDetail: () => import('../../content/instruments/cp_yiyuDetail.json', json),
  cp_jiaolvDetail: () => import('../../content/instruments/cp_jiaolvDetail.json', json),
  cp_eqDetail: () => import('../../content/instruments/cp_eqDetail.json', json),
  cp_qxDetail: () => import('../../content/instruments/cp_qxDetail.json', json),
  cp_pdpDetail: () => import('../../content/instruments/cp_pdpDetail.json', json),
  cp_zyDetail: () => import('../../content/instruments/cp_zyDetail.json', json),
  cp_9xingdetail: () => import('../../content/instruments/cp_9xingdetail.json', json),
  cp_shjDetail: () => import('../../content/instruments/cp_shjDetail.json', json),
  cp_siDetail: () => import('../../content/instruments/cp_siDetail.json', json),
  cp_CARSDetail: () => import('../../content/instruments/cp_CARSDetail.json', json),
  cp_ClsDetail: () => import('../../content/instruments/cp_ClsDetail.json', json),
  cp_CscDetail: () => import('../../content/instruments/cp_CscDetail.json', json),
  cp_dsqDetail: () => import('../../content/instruments/cp_dsqDetail.json', json),
  cp_EmbuDetail: () => import('../../content/instruments/cp_EmbuDetail.json', json),
  cp_BhsDetail: () => import('../../content/instruments/cp_BhsDetail.json', json),
  cp_zixinDetail: () => import('../../content/instruments/cp_zixinDetail.json', json),
  cp_jiaowangDetail: () => import('../../content/instruments/cp_jiaowangDetail.json', json),
  cp_jiaoliuDetail: () => import('../../content/instruments/cp_jiaoliuDetail.json', json),
  cp_chengjiuDetail: () => import('../../content/instruments/cp_chengjiuDetail.json', json),
};

/** Question screens that have a document, by name. */
export const documentScreens = (): string[] => Object.keys(DOCUMENTS);

/**
 * Holds only documents that passed the checks below, so a failed load leaves no entry and the next
 * call goes through the checks again.
 */
const loaded = new Map<number, InstrumentDocument>();

/**
 * Resolves to the document of a catalogue id; rejects with InstrumentDocumentError. The files are
 * checked in full at build time, so only what a stale cache could get wrong is checked here.
 */
export async function loadInstrumentDocument(id: number): Promise<InstrumentDocument> {
  // Later calls get the very same object, so a caller that changed it would change it for
  // everyone.
  const cached = loaded.get(id);
  if (cached) return cached;
  const test = testById(id);
  if (!test) throw new InstrumentDocumentError(`没有编号为${id}的测评`);
  const screen = questionScreenName(test);
  // The type promises a function for any string, but an unlisted screen name gives undefined,
  // hence the test on the next line.
  const raw = DOCUMENTS[screen];
  if (!raw) throw new InstrumentDocumentError(`测评${screen}没有文档`);
  // The cast checks nothing at run time. The raw form is resolved first because the checks below
  // read the id and items of the resolved document.
  const doc = resolveDocument((await raw()).default as RawInstrumentDocument);
  // Without this, a file stored under the wrong screen name would have its answers scored by
  // another test's key.
  if (doc.id !== id) throw new InstrumentDocumentError(`测评文档${screen}的编号是${doc.id}，应为${id}`);
  const instrument = instruments[id];
  // Scorers read fixed item numbers: with 89 items instead of 90, the SCL-90 scorer would throw on
  // item 90. An id that has a document but no registered instrument skips this check and still
  // loads.
  if (instrument && doc.items.length !== instrument.itemCount) {
    throw new InstrumentDocumentError(
      `测评文档${screen}有${doc.items.length}题，应为${instrument.itemCount}题`,
    );
  }
  // Stored only after both checks, so the early return above needs none of its own.
  loaded.set(id, doc);
  return doc;
}
