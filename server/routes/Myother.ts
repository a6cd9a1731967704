import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { type Envelope, refusal } from '../decorations.ts';
import { type AccountReply, accountReply, caller, EXPIRED } from '../lib/account.ts';
import { field } from '../lib/form.ts';
import { imageType, isStoredPicture, storePicture } from '../services/uploads.ts';

/** Myother controller: the member's own data (profile picture; the personal lists join here). */
const myotherRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Scoped to this controller: other controllers with uploads register their own.
  await app.register(multipart, { limits: { fields: 10, fieldSize: 1024, parts: 12 } });
  const max = settings.uploadMaxBytes;
  const maxText = max >= 1024 * 1024 ? `${Math.floor(max / 1024 / 1024)}MB` : `${Math.floor(max / 1024)}KB`;

  /**
   * A profile picture: multipart with the file as `file`, and `uid` and `token` before it (only a
   * logged-in member may store files). The reply's `info` is the server path of the stored picture.
   */
  app.post('/Myother/uploadImg', async (request): Promise<Envelope> => {
    if (!request.isMultipart()) return refusal('请选择要上传的图片');
    const fields: Record<string, string> = {};
    let picture: Buffer | undefined;
    let tooLarge = false;
    try {
      for await (const part of request.parts({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } })) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        } else if (part.fieldname === 'file' && picture === undefined) {
          picture = await part.toBuffer();
        } else {
          part.file.resume();
        }
      }
    } catch (error) {
      if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
      tooLarge = true;
    }
    const user = await caller(app, fields);
    if (!user) return EXPIRED;
    if (tooLarge) return refusal(`图片不能超过${maxText}`);
    if (!picture || picture.length === 0) return refusal('请选择要上传的图片');
    const type = imageType(picture.subarray(0, 16));
    if (!type) return refusal('只能上传JPG、PNG、WebP或GIF图片');
    return { code: 1, info: await storePicture(settings.uploadDir, picture, type) };
  });

  app.post('/Myother/myphoto', async (request): Promise<AccountReply | Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const photo = field(request.body, 'photo') ?? '';
    if (!(await isStoredPicture(settings.uploadDir, photo))) return refusal('图片地址无效，请重新上传');
    await db.updateTable('users').set({ photo }).where('id', '=', user.id).execute();
    return accountReply('头像修改成功', { ...user, photo }, field(request.body, 'token') as string);
  });

  // `Myother/mybbszx` (the member's counsellor questions) is added here with the Q&A threads.
};

export default myotherRoutes;
