/**
 * Texts the client converts before posting (`replace_other`): a line break arrives as `<br/>`, every
 * other blank as `&nbsp;`. Limits count what the person typed, not the markup.
 */
export const typedText = (stored: string) => stored.replace(/<br\s*\/?>/gi, '\n').replace(/&nbsp;/gi, ' ');
