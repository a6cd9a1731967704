import type { FastifyInstance, FastifyRequest } from 'fastify';
import { JSON_TYPE } from '../decorations.ts';
import { cleanText } from './cleanText.ts';

/** Deeper than any form or JSON body of ours; a value below this is refused outright. */
const MAX_DEPTH = 8;

/** Whether every text in `value` (a form, a JSON body, a query, path parameters) passes the rule of user texts. */
export function allTextsClean(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return cleanText(value).ok;
  if (value === null || typeof value !== 'object') return true;
  if (depth >= MAX_DEPTH) return false;
  const values = Array.isArray(value) ? value : Object.values(value);
  return values.every((v) => allTextsClean(v, depth + 1));
}

export interface TextRefusal {
  /** The reply body; an object is sent as JSON. */
  body: unknown;
  /** A content type other than JSON (the provider's notify answers are plain text). */
  type?: string;
  /** 200 unless given. */
  status?: number;
}

/**
 * Control characters (a NUL among them, which PostgreSQL cannot store), direction marks and lone
 * surrogates are refused in every field of every route before the route reads it, with the reply
 * `refusalFor` gives for the route. Multipart fields are read by their route; only ids and tokens
 * (checked by form) come that way.
 */
export function refuseBadCharacters(
  app: FastifyInstance,
  refusalFor: (request: FastifyRequest) => TextRefusal | 'not-found',
): void {
  app.addHook('preHandler', async (request, reply) => {
    // The not-found handler reads nothing (and answers the refusal of a share page).
    if (request.is404) return;
    if (allTextsClean(request.body) && allTextsClean(request.query) && allTextsClean(request.params)) return;
    const refused = refusalFor(request);
    if (refused === 'not-found') {
      reply.callNotFound();
      return reply;
    }
    reply.code(refused.status ?? 200);
    if (refused.type) return reply.type(refused.type).send(refused.body);
    // Sent as text, past the route's reply schema (a list route's is an array).
    return reply.type(JSON_TYPE).send(JSON.stringify(refused.body));
  });
}
