/*
 * Takes a picture as the raw request body, stores it and records the upload in the audit trail.
 * The parser hands the route a Buffer; the route checks the purpose, then the body, before
 * anything is stored. The trail entry comes last because it names the path that storing returned.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { PICTURE_WIDTHS, type PicturePurpose } from '../../../src/wire/admin.ts';
import { audited } from '../../lib/audit.ts';
import { now } from '../../lib/clock.ts';
import { actorOf, EDITORS } from '../../lib/consoleGuard.ts';
import { storeConsolePicture } from '../../lib/consolePictures.ts';
import { sizeText } from '../../lib/pictureUpload.ts';

/**
 * Pictures for console records: the file itself is the body (`application/octet-stream`), its
 * purpose in the address (`?purpose=photo`); the reply names the stored path.
 */
const pictureRoutes: FastifyPluginAsync = async (app) => {
  const max = app.settings.uploadMaxBytes;
  app.addContentTypeParser(
    ['application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: max },
    (_r, body, done) => done(null, body),
  );

  app.post(
    '/pictures',
    {
      config: { access: EDITORS },
      bodyLimit: max,
      // A body over the limit fails before the handler runs, so its 413 becomes the console's own
      // 400 message here; other errors pass through unchanged.
      errorHandler: (error: FastifyError, _request, reply) => {
        if (error.statusCode === 413)
          return reply.code(400).send({ code: 0, info: `图片不能超过${sizeText(max)}` });
        return reply.send(error);
      },
    },
    async (request, reply) => {
      const purpose = (request.query as { purpose?: string }).purpose ?? '';
      // hasOwn accepts the table's own keys only, so an inherited name such as "toString" is
      // refused as well.
      if (!Object.hasOwn(PICTURE_WIDTHS, purpose))
        return reply.code(400).send({ code: 0, info: '图片用途不正确' });
      // A body sent as JSON, for example, is parsed to something other than a Buffer and stops
      // here.
      if (!Buffer.isBuffer(request.body))
        return reply.code(400).send({ code: 0, info: '请选择要上传的图片' });
      const actor = actorOf(request);
      const data = request.body;
      const stored = await storeConsolePicture(
        app.db,
        app.settings.uploadDir,
        data,
        purpose as PicturePurpose,
        actor.id,
        now(),
      );
      if (!stored.ok) return reply.code(400).send({ code: 0, info: stored.info });
      await audited(app.db, actor, async () => ({
        audit: {
          action: 'upload',
          targetKind: 'picture',
          targetId: stored.path,
          before: null,
          after: { purpose, bytes: data.length },
        },
        result: undefined,
      }));
      return { path: stored.path };
    },
  );
};

export default pictureRoutes;
