// How thread titles, contents and replies are shown: the stored entities are dropped, never
// interpreted, and the texts reach the page only as text nodes (lit-html escapes them).
import { html } from 'lit-html';
import { emojiPicture, splitEmoji } from './emoji.ts';
import { renderServerText, serverLines } from './serverText.ts';
import './threadText.css';

const removeAll = (text: string, words: string[]) =>
  words.reduce((s, w) => s.replace(new RegExp(w, 'gi'), ''), text);

/** Titles and the question at the head of a thread: every "&nbsp;" goes. */
export const withoutNbsp = (text: string) => removeAll(text, ['&nbsp;']);

/** Contents in a counsellor's thread list. */
export const listContent = (text: string) => removeAll(text, ['&nbsp;', 'nbsp;', '&amp;', '&nbs']);

/** What is left of a text run of a reply once its emoji codes are taken out. */
export const replyText = (text: string) => removeAll(text, ['&nbsp;', 'nbsp;', '&amp;']);

/** A stored text shown with its line-break tags as line breaks. */
export const storedText = (text: string) => renderServerText(text);

/**
 * A reply: emoji codes become pictures, and the text around them shows its two markup forms, or, in
 * a counsellor's thread, first loses its entities.
 */
export function replyContent(text: string, clean: (run: string) => string = (run) => run): unknown[] {
  return splitEmoji(text).map((p): unknown =>
    'emoji' in p
      ? html`<img class="emoji" src=${emojiPicture(p.emoji)} alt=${p.code} width="24" height="24" />`
      : renderServerText(clean(p.text)),
  );
}

/** A reply in a counsellor's thread: emoji pictures, then the entities leave the text around them. */
export const threadReplyContent = (text: string) => replyContent(text, replyText);

/**
 * The picture paths of a post or question: split at ";" only when the first ";" comes after
 * position 20, otherwise the whole field is one path; a field of 10 characters or fewer has none.
 */
export function splitPictures(img: string): string[] {
  if (img.length <= 10) return [];
  return img.indexOf(';') > 20 ? img.split(';') : [img];
}

/** A stored text for a one-line row: its line breaks and space entities become spaces. */
export const oneLine = (text: string) => serverLines(text).join(' ');

/** Avatar paths of replies may carry blanks and "=" from their encoding. */
export const cleanPhoto = (photo: string) => photo.replace(/[\s=]/g, '');
