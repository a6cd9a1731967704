// Moves the built page's stylesheets from its head to just after the still of the header: a
// stylesheet in the body holds back only what follows it, so the browser draws the still while the
// scripts and styles are still on their way. The scripts still wait for the styles before they run.
import type { Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
/** The end of the still (the placeholder `#app`), the one `</div>` followed by the `<noscript>`. */
const AFTER_STILL = /(<\/div>\s*)(<noscript>)/;

export function moveStylesAfterStill(html: string): string {
  const links = html.match(STYLESHEET)?.map((link) => link.trim()) ?? [];
  if (links.length === 0 || !AFTER_STILL.test(html)) return html;
  return html
    .replace(STYLESHEET, '')
    .replace(
      AFTER_STILL,
      (_, end: string, noscript: string) => `${end}${links.join('\n    ')}\n    ${noscript}`,
    );
}

export function stillBeforeStyles(): Plugin {
  return {
    name: 'sorvel:still-before-styles',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesAfterStill },
  };
}
