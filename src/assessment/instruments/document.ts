// The instrument document: everything of a test that is text or number, one JSON file per question
// screen under src/content/instruments/. The files are checked at build and test time
// (documentCheck.ts), so the app reads them as they are, without a schema library.

export interface ItemOption {
  label: string;
  score: number;
}

/** An intro paragraph, or a numbered list of instructions. */
export type IntroBlock = string | { steps: string[] };

export type ReportTexts = string | string[] | { [key: string]: ReportTexts };

interface RawItem {
  text: string;
  /** Heading shown above the item (the EQ test opens its groups with one). */
  instruction?: string;
  /** The item's own options; without them the item uses the document's shared `options`. */
  options?: ItemOption[];
}

/** A document as its JSON file holds it. */
export interface RawInstrumentDocument {
  /** Catalogue id, 1 to 22. */
  id: number;
  shareId: number;
  /** The question screen this document belongs to (its file name). */
  screen: string;
  catalogue: { title: string; line: string };
  introTitle: string;
  headerTitle: string;
  audience: string;
  /** Shown after "量表：" even before the items exist. */
  itemCount: number;
  intro: IntroBlock[];
  /** Short labels two per row, or long descriptions one per row. */
  layout: 'twoPerRow' | 'onePerRow';
  options?: ItemOption[];
  items: RawItem[];
  report: Record<string, ReportTexts>;
  /**
   * Why the document reads as it does where the key leaves a point open or an item was reworded to
   * fit its key; for whoever edits the document next, never shown.
   */
  decisions?: string[];
}

export interface DocumentItem {
  text: string;
  instruction?: string;
  options: ItemOption[];
}

/** A document with every item's options resolved. */
export interface InstrumentDocument extends Omit<RawInstrumentDocument, 'items' | 'options'> {
  items: DocumentItem[];
}

export class InstrumentDocumentError extends Error {}

/** Gives items without their own options the document's shared ones. */
export function resolveDocument(raw: RawInstrumentDocument): InstrumentDocument {
  const { options, items, ...rest } = raw;
  return {
    ...rest,
    items: items.map((item) => ({ ...item, options: item.options ?? options ?? [] })),
  };
}

/** The report texts in the form an instrument reads them (checked against its schema at build time). */
export function reportTexts<T>(doc: InstrumentDocument): T {
  return doc.report as unknown as T;
}
