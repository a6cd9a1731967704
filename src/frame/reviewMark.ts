// How the phone marks a member's own writing that others do not read: "审核中" beside an item
// waiting for review, "该内容已被隐藏" as the whole text of one an operator hid.
import { html, nothing } from 'lit-html';
import { HELD_LABEL, HIDDEN_TEXT, type ReviewMark } from '../wire/review.ts';
import './reviewMark.css';

/** The small label beside an item waiting for review; nothing for any other. */
export const heldLabel = (review: ReviewMark | undefined) =>
  review === 'held' ? html`<span class="review-held">${HELD_LABEL}</span>` : nothing;

/** What stands in place of a hidden item's title and text. */
export const hiddenText = () => html`<span class="review-hidden">${HIDDEN_TEXT}</span>`;
