// Merchant rich text (a course introduction): DOMPurify with a small allow-list turns it into nodes,
// never into HTML text in a template. Links open outside the app.
import DOMPurify from 'dompurify';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '../wire/richText.ts';

const ALLOWED_TAGS = [...RICH_TEXT_TAGS];
const ALLOWED_ATTR = [...new Set(Object.values(RICH_TEXT_ATTRIBUTES).flat())];
/** Attributes that hold no address: the sanitiser would otherwise test "640" against the schemes. */
const NOT_ADDRESSES = ALLOWED_ATTR.filter((a) => a !== 'src' && a !== 'href');
/** An allowed scheme, or our own path (one slash, not two). */
const ALLOWED_URI_REGEXP = new RegExp(`^(?:(?:${RICH_TEXT_SCHEMES.join('|')}):|/(?!/))`, 'i');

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
    ALLOWED_URI_REGEXP,
    ADD_URI_SAFE_ATTR: NOT_ADDRESSES,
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
