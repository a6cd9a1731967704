/**
 * Texts the client converts before posting (`replace_other`): a line break arrives as `<br/>`, every
 * other blank as `&nbsp;`. Limits count what the person typed, not the markup.
 */
export const typedText = (stored: string) => stored.replace(/<br\s*\/?>/gi, '\n').replace(/&nbsp;/gi, ' ');

/**
 * Stored text without its markup for spaces and line breaks, nor the `_#` a typed carriage return
 * leaves: what is left when a person reads it (empty for a text of blanks).
 */
export const visibleText = (stored: string) => stored.replace(/&nbsp;|<br\s*\/?>|_#/gi, '').trim();
