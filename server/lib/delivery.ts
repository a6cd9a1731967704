import crypto from 'node:crypto';
import path from 'node:path';
import compress from '@fastify/compress';
import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept by the browser, asked again (a cheap 304 when unchanged) before every use. */
export const REVALIDATE = 'no-cache';

/** Files the bundler names after their content (`assets/name-HASH.ext`): a new build gets new names. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Cache policy of a file of the built client, by its path relative to the client folder. */
export function clientCachePolicy(relativePath: string): string {
  return HASHED.test(withoutCopySuffix(relativePath.split(path.sep).join('/'))) ? IMMUTABLE : REVALIDATE;
}

/** The file a precompressed copy stands for. */
const withoutCopySuffix = (file: string) => file.replace(/\.(?:br|gz)$/, '');

/** Types the build stores precompressed copies of (scripts/precompressBuild.ts). */
const PRECOMPRESSED = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt|xml|map)$/i;

/**
 * @fastify/static options of the built client: the `.br`/`.gz` copies the build wrote, sent to
 * browsers that accept them, and the cache policy above instead of one max-age for everything.
 */
export function clientStaticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    // The page itself is answered with its settings filled in (routes/appConfig.ts).
    index: false,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', clientCachePolicy(path.relative(root, file)));
      // One address, two bodies by Accept-Encoding: caches in between must keep them apart.
      if (PRECOMPRESSED.test(withoutCopySuffix(file))) res.setHeader('vary', 'accept-encoding');
    },
  };
}

/** JSON and HTML replies above `COMPRESS_MIN_BYTES`, brotli first; event streams are left alone. */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, { global: true, threshold: COMPRESS_MIN_BYTES, encodings: ['br', 'gzip'] });
}

/** An id a proxy in front may hand over: short and plain, so it cannot forge log lines. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/**
 * Request ids: the `x-request-id` of a proxy in front when it looks like one, otherwise a fresh
 * random id; every log line of the request carries it as `reqId`, and the reply says it.
 */
export const requestIdOptions: Pick<FastifyServerOptions, 'genReqId' | 'requestIdHeader'> = {
  requestIdHeader: false,
  genReqId(request) {
    const given = request.headers['x-request-id'];
    return typeof given === 'string' && GIVEN_ID.test(given) ? given : crypto.randomUUID();
  },
};

export function echoRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
}
