/*
 * Answers one public POST route with the adverts running at the moment of the call, as a bare JSON
 * array. The handler takes the server's public root from the request and settings, lets the
 * database filter and sort the rows, and passes each stored url through `target` on its way out.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AdvertItem } from '../../src/wire/directory.ts';
import type {} from '../decorations.ts';
import { now } from '../lib/clock.ts';
import { absoluteRoots } from '../lib/origin.ts';

/**
 * Fastify serialises the answer by this schema, so a property not listed here would be dropped
 * even if the handler returned it.
 */
const advertList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      img: { type: 'string' },
      utype: { type: 'integer' },
      url: { type: 'string' },
    },
    required: ['id', 'img', 'utype', 'url'],
  },
} as const;

/** Advert controller: the banner of the counsellor list. */
const advertRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  /** A web-page advert (utype 4) may be stored as a path on our own server. */
  const target = (root: string, utype: number, url: string) =>
    utype === 4 && url.startsWith('/') && !url.startsWith('//') ? root + url : url;

  app.post(
    '/Advert/getadvert',
    { schema: { response: { 200: advertList } } },
    async (request): Promise<AdvertItem[]> => {
      const root = absoluteRoots(request, settings).publicRoot;
      const rows = await db
        .selectFrom('adverts')
        .select(['id', 'img', 'utype', 'url'])
        // Only adverts running now.
        .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now())]))
        .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now())]))
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      // For utype 4, `/a.html` becomes the root followed by `/a.html`; `//host/a.html`, and a url
      // of another utype, goes out as stored.
      return rows.map(
        (r) =>
          ({ id: r.id, img: r.img, utype: r.utype, url: target(root, r.utype, r.url) }) satisfies AdvertItem,
      );
    },
  );
};

export default advertRoutes;
