import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { type Envelope, refusal } from '../decorations.ts';
import { type AccountReply, accountReply, caller, EXPIRED } from '../lib/account.ts';
import { field } from '../lib/form.ts';
import { receivePicture } from '../lib/pictureUpload.ts';
import { AVATAR_FOLDER, isOwnUpload } from '../lib/uploads.ts';

/** Myother controller: the member's own data (profile picture; the personal lists join here). */
const myotherRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Scoped to this controller: other controllers with uploads register their own.
  await app.register(multipart, { limits: { fields: 10, fieldSize: 1024, parts: 12 } });
  /**
   * A profile picture: multipart with the file as `file`, and `uid` and `token` before it (only a
   * logged-in member may store files). The reply's `info` is the server path of the stored picture.
   */
  app.post('/Myother/uploadImg', (request, reply) => receivePicture(app, request, reply, AVATAR_FOLDER));

  app.post('/Myother/myphoto', async (request): Promise<AccountReply | Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const photo = field(request.body, 'photo') ?? '';
    // Only a picture this member uploaded: another member's upload is not theirs to show.
    if (!(await isOwnUpload(db, settings.uploadDir, AVATAR_FOLDER, photo, user.id))) {
      return refusal('图片地址无效，请重新上传');
    }
    await db.updateTable('users').set({ photo }).where('id', '=', user.id).execute();
    return accountReply('头像修改成功', { ...user, photo }, field(request.body, 'token') as string);
  });

  // `Myother/mybbszx` (the member's counsellor questions) is added here with the Q&A threads.
};

export default myotherRoutes;
