/*
 * Sets a page's title, description and body into one complete HTML document, adds a link to the
 * app and the slogan below, and returns it as a string.
 */
import { html, type SafeHtml } from '../lib/html.ts';

export const APP_NAME = 'Sorvel心理';
export const SLOGAN = 'Sorvel心理-陪伴每一天 美丽你人生';

export interface PageParts {
  title: string;
  description: string;
  body: SafeHtml;
  homePage: string;
}

/** The shell of every server-rendered page: no script, one stylesheet of our own. */
export function pageShell({ title, description, body, homePage }: PageParts): string {
  // The doctype follows the backtick directly, so no blank line precedes it in the output.
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="description" content="${description}">
<title>${title} - ${APP_NAME}</title>
<link rel="stylesheet" href="/pages/share.css">
</head>
<body>
<main class="card">
${body}
<a class="open" href="${homePage}">打开${APP_NAME}</a>
</main>
<footer>${SLOGAN}</footer>
</body>
</html>
`.text;
}
