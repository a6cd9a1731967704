// Checks the instrument documents at build and test time: the document format, its place in the
// catalogue, its item count and the report texts against the instrument's own schema. Never part of
// the app bundle (it carries the schema library).
import { z } from 'zod';
import { questionScreenName, testById } from '../tests.ts';
import { type InstrumentDocument, InstrumentDocumentError, resolveDocument } from './document.ts';
import { instruments } from './index.ts';
import { TEXT_SCHEMAS } from './textSchemas.ts';

/**
 * Trimming runs before the length check, so a string of blanks fails, and the parsed document
 * holds the trimmed strings rather than those in the JSON.
 */
const text = z.string().trim().min(1);

const optionSchema = z.object({ label: text, score: z.number().int() }).strict();

const itemSchema = z
  .object({
    text,
    instruction: text.optional(),
    options: z.array(optionSchema).min(2).optional(),
  })
  .strict();

const introBlockSchema = z.union([text, z.object({ steps: z.array(text).min(1) }).strict()]);

type ReportTexts = string | string[] | { [key: string]: ReportTexts };
/**
 * z.lazy puts off the lookup of reportTextsSchema, which refers to itself. Nesting of any depth
 * passes here, even an empty object; whether the texts fit the instrument is decided later by its
 * entry in TEXT_SCHEMAS.
 */
const reportTextsSchema: z.ZodType<ReportTexts> = z.lazy(() =>
  z.union([text, z.array(text).min(1), z.record(z.string(), reportTextsSchema)]),
);

export const documentSchema = z
  .object({
    id: z.number().int().min(1).max(22),
    shareId: z.number().int().min(1).max(22),
    screen: text,
    catalogue: z.object({ title: text, line: text }).strict(),
    introTitle: text,
    headerTitle: text,
    audience: text,
    itemCount: z.number().int().positive(),
    intro: z.array(introBlockSchema).min(1),
    layout: z.enum(['twoPerRow', 'onePerRow']),
    options: z.array(optionSchema).min(2).optional(),
    items: z.array(itemSchema),
    report: z.record(z.string(), reportTextsSchema),
    decisions: z.array(text).min(1).optional(),
  })
  .strict()
  .superRefine((doc, ctx) => {
    // An empty item list passes the format; checkInstrumentDocument makes no such exception and
    // compares the length with the scorer's own count.
    if (doc.items.length > 0 && doc.items.length !== doc.itemCount) {
      ctx.addIssue({
        code: 'custom',
        path: ['items'],
        message: `题目数${doc.items.length}与量表题数${doc.itemCount}不符`,
      });
    }
    doc.items.forEach((item, i) => {
      const n = i + 1;
      // The separator is part of the prefix: as item 1, a text starting with “10.” fails, because
      // the bare digit is not enough.
      if (!item.text.startsWith(`${n}.`) && !item.text.startsWith(`${n}、`)) {
        ctx.addIssue({
          code: 'custom',
          path: ['items', i, 'text'],
          message: `第${n}题的题目应以“${n}.”或“${n}、”开头`,
        });
      }
      // resolveDocument would turn this gap into an empty option list, so it has to be caught
      // before that runs.
      if (!item.options && !doc.options) {
        ctx.addIssue({ code: 'custom', path: ['items', i], message: `第${n}题没有选项` });
      }
    });
  });

/**
 * Joins all issues into one message, each as path and reason. An unknown top-level field has an
 * empty path and shows as (根).
 */
function describe(error: z.ZodError): string {
  return error.issues.map((i) => `${i.path.join('.') || '(根)'}：${i.message}`).join('；');
}

/** Validates raw JSON as the document of `screen`; throws InstrumentDocumentError with the reasons. */
export function parseInstrumentDocument(raw: unknown, screen: string): InstrumentDocument {
  const parsed = documentSchema.safeParse(raw);
  if (!parsed.success)
    throw new InstrumentDocumentError(`测评文档${screen}格式有误：${describe(parsed.error)}`);
  if (parsed.data.screen !== screen) {
    throw new InstrumentDocumentError(`测评文档${screen}的screen写成了${parsed.data.screen}`);
  }
  return resolveDocument(parsed.data);
}

/** Everything the app relies on when it reads the document of `screen` (its file name). */
export function checkInstrumentDocument(raw: unknown, screen: string): InstrumentDocument {
  const doc = parseInstrumentDocument(raw, screen);
  // The id must be known to belong to this screen before it is used as an index below. Otherwise a
  // wrong but existing id would have the document measured against another test's scorer and text
  // schema.
  const test = testById(doc.id);
  if (!test || questionScreenName(test) !== screen) {
    throw new InstrumentDocumentError(`测评文档${screen}的编号${doc.id}不属于这个测评`);
  }
  const instrument = instruments[doc.id];
  if (!instrument) throw new InstrumentDocumentError(`测评${doc.id}没有计分程序`);
  if (doc.items.length !== instrument.itemCount) {
    throw new InstrumentDocumentError(
      `测评文档${screen}有${doc.items.length}题，应为${instrument.itemCount}题`,
    );
  }
  const schema = TEXT_SCHEMAS[doc.id];
  if (!schema) throw new InstrumentDocumentError(`测评${doc.id}没有报告文字的格式`);
  // Only the verdict is used: the returned document keeps its report as the format check parsed
  // it, so a transform in a text schema would not reach the caller.
  const texts = schema.safeParse(doc.report);
  if (!texts.success) {
    throw new InstrumentDocumentError(`测评文档${screen}的报告文字有误：${describe(texts.error)}`);
  }
  return doc;
}
