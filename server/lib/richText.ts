import sanitizeHtml from 'sanitize-html';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '../../src/wire/richText.ts';

/**
 * Merchant rich text (course introductions) as it may be sent: a small allow-list of text markup,
 * pictures from http(s) or our own paths, links that open elsewhere. Everything else is dropped,
 * scripts and styles with their content.
 */
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  // rel and target are the transform's own, written over whatever the text had.
  allowedAttributes: { img: [...RICH_TEXT_ATTRIBUTES.img], a: [...RICH_TEXT_ATTRIBUTES.a, 'rel', 'target'] },
  allowedSchemes: [...RICH_TEXT_SCHEMES],
  allowedSchemesByTag: { img: [...RICH_TEXT_SCHEMES] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer nofollow', target: '_blank' }),
  },
};

export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}
