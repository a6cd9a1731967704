import crypto from 'node:crypto';

/**
 * No inline script anywhere but the page's own start script, allowed by its hash. Inline style
 * attributes stay allowed (templates set them); the link window frames http(s) pages; API calls go to
 * this server only.
 */
const DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
];

export const CONTENT_SECURITY_POLICY = DIRECTIVES.join('; ');

/** The hashes of a page's inline scripts, as `script-src` names them; data blocks are not scripts. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) =>
      `'sha256-${crypto
        .createHash('sha256')
        .update(code ?? '')
        .digest('base64')}'`,
  );
}

/** The policy for a page that carries the inline scripts of `hashes`. */
export const policyAllowing = (hashes: string[]): string =>
  hashes.length === 0
    ? CONTENT_SECURITY_POLICY
    : DIRECTIVES.map((d) => (d === "script-src 'self'" ? [d, ...hashes].join(' ') : d)).join('; ');
