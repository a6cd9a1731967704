import sanitizeHtml from 'sanitize-html';

/**
 * Merchant rich text (course introductions) as it may be sent: a small allow-list of text markup,
 * pictures from http(s) or our own paths, links that open elsewhere. Everything else is dropped,
 * scripts and styles with their content.
 */
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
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
  ],
  allowedAttributes: { img: ['src', 'alt', 'width', 'height'], a: ['href', 'rel', 'target'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer nofollow', target: '_blank' }),
  },
};

export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}
