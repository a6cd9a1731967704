// How a member's post, reply, question or message stands with the moderators, as a reply marks it
// for the reader: no mark is the shown state everyone reads.
import { text } from './read.ts';

/** 'held': waiting for review, sent to its author only; 'hidden': hidden by an operator, no text. */
export type ReviewMark = 'held' | 'hidden';

export const HELD_LABEL = '审核中';
export const HIDDEN_TEXT = '该内容已被隐藏';

/** The mark of a record, or undefined for one everybody reads (and for anything unknown). */
export function readReviewMark(v: unknown): ReviewMark | undefined {
  const mark = text(v);
  return mark === 'held' || mark === 'hidden' ? mark : undefined;
}

/** `{ review }` when the record carries a mark, `{}` otherwise: spread into a read record. */
export const reviewField = (v: unknown): { review?: ReviewMark } => {
  const review = readReviewMark(v);
  return review ? { review } : {};
};
