// The markup merchant rich text (introductions, news bodies) may carry: the server keeps only this
// when it sends the text, and the client's sanitiser keeps only this when it shows it.

export const RICH_TEXT_TAGS: readonly string[] = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'span',
  'h3',
  'h4',
  'ul',
  'ol',
  'li',
  'blockquote',
  'img',
  'a',
];

/** Attributes kept, by tag; links get their opening rule from the sanitiser, not from the text. */
export const RICH_TEXT_ATTRIBUTES: Readonly<Record<'img' | 'a', readonly string[]>> = {
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
};

/** Schemes an address in the text may have; our own paths ("/uploads/...") pass as well. */
export const RICH_TEXT_SCHEMES: readonly string[] = ['http', 'https'];
