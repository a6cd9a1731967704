// Merchant rich text (a course introduction): DOMPurify with a small allow-list turns it into nodes,
// never into HTML text in a template. Links open outside the app.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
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
const ALLOWED_ATTR = ['src', 'alt', 'width', 'height', 'href'];

let hooked = false;

/** The sanitised content as a fragment to place in a template; relative picture paths load from `root`. */
export function richText(text: string, root: string): DocumentFragment {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer nofollow');
      }
    });
  }
  const fragment: DocumentFragment | null = DOMPurify.sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/))/i,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return document.createDocumentFragment();
  for (const img of fragment.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    // Our own paths follow the picture address rule: 10 characters or fewer is no picture; nor is
    // one whose address the sanitiser dropped.
    if (src === '' || (src.startsWith('/') && src.length <= 10)) {
      img.remove();
      continue;
    }
    if (src.startsWith('/')) img.setAttribute('src', root + src);
    img.setAttribute('loading', 'lazy');
  }
  return fragment;
}
