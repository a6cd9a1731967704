// The instrument document: everything of a test that is text or number, one JSON file per question
// screen under src/content/instruments/. Validated on load so a broken file shows as such, not as a blank test.
import { z } from 'zod';

const text = z.string().trim().min(1);

const optionSchema = z.object({ label: text, score: z.number().int() }).strict();

const itemSchema = z
  .object({
    text,
    /** Heading shown above the item (the EQ test opens its groups with one). */
    instruction: text.optional(),
    /** The item's own options; without them the item uses the document's shared `options`. */
    options: z.array(optionSchema).min(2).optional(),
  })
  .strict();

/** An intro paragraph, or a numbered list of instructions. */
const introBlockSchema = z.union([text, z.object({ steps: z.array(text).min(1) }).strict()]);

export type ReportTexts = string | string[] | { [key: string]: ReportTexts };
const reportTextsSchema: z.ZodType<ReportTexts> = z.lazy(() =>
  z.union([text, z.array(text).min(1), z.record(z.string(), reportTextsSchema)]),
);

export const documentSchema = z
  .object({
    /** Catalogue id, 1 to 22. */
    id: z.number().int().min(1).max(22),
    shareId: z.number().int().min(1).max(22),
    /** The question screen this document belongs to (its file name). */
    screen: text,
    catalogue: z.object({ title: text, line: text }).strict(),
    introTitle: text,
    headerTitle: text,
    audience: text,
    /** Shown after "量表：" even before the items exist. */
    itemCount: z.number().int().positive(),
    intro: z.array(introBlockSchema).min(1),
    /** Short labels two per row, or long descriptions one per row. */
    layout: z.enum(['twoPerRow', 'onePerRow']),
    options: z.array(optionSchema).min(2).optional(),
    /** Empty until the test's items are written. */
    items: z.array(itemSchema),
    report: z.record(z.string(), reportTextsSchema),
  })
  .strict()
  .superRefine((doc, ctx) => {
    if (doc.items.length > 0 && doc.items.length !== doc.itemCount) {
      ctx.addIssue({
        code: 'custom',
        path: ['items'],
        message: `题目数${doc.items.length}与量表题数${doc.itemCount}不符`,
      });
    }
    doc.items.forEach((item, i) => {
      const n = i + 1;
      if (!item.text.startsWith(`${n}.`) && !item.text.startsWith(`${n}、`)) {
        ctx.addIssue({
          code: 'custom',
          path: ['items', i, 'text'],
          message: `第${n}题的题目应以“${n}.”或“${n}、”开头`,
        });
      }
      if (!item.options && !doc.options) {
        ctx.addIssue({ code: 'custom', path: ['items', i], message: `第${n}题没有选项` });
      }
    });
  });

export type ItemOption = z.infer<typeof optionSchema>;
export type IntroBlock = z.infer<typeof introBlockSchema>;

export interface DocumentItem {
  text: string;
  instruction?: string;
  options: ItemOption[];
}

/** A validated document with every item's options resolved. */
export interface InstrumentDocument extends Omit<z.infer<typeof documentSchema>, 'items' | 'options'> {
  items: DocumentItem[];
}

export class InstrumentDocumentError extends Error {}

function describe(error: z.ZodError): string {
  return error.issues.map((i) => `${i.path.join('.') || '(根)'}：${i.message}`).join('；');
}

/** Validates raw JSON as the document of `screen`; throws InstrumentDocumentError with the reasons. */
export function parseInstrumentDocument(raw: unknown, screen: string): InstrumentDocument {
  const parsed = documentSchema.safeParse(raw);
  if (!parsed.success)
    throw new InstrumentDocumentError(`测评文档${screen}格式有误：${describe(parsed.error)}`);
  const { options, items, ...rest } = parsed.data;
  if (rest.screen !== screen) {
    throw new InstrumentDocumentError(`测评文档${screen}的screen写成了${rest.screen}`);
  }
  return {
    ...rest,
    items: items.map((item) => ({ ...item, options: item.options ?? options ?? [] })),
  };
}

/** Checks the report texts against the form an instrument reads them in. */
export function parseReportTexts<T>(schema: z.ZodType<T>, doc: InstrumentDocument): T {
  const parsed = schema.safeParse(doc.report);
  if (!parsed.success) {
    throw new InstrumentDocumentError(`测评文档${doc.screen}的报告文字有误：${describe(parsed.error)}`);
  }
  return parsed.data;
}
