import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../decorations.ts';
import { caller, EXPIRED } from '../lib/account.ts';
import { unbindDevice } from '../lib/devices.ts';
import { field } from '../lib/form.ts';
import { tokenHash } from '../lib/tokens.ts';

/**
 * User controller, the end of a login: `User/logout` ends the token and frees the device, so
 * neither a copy of the token nor the phone it was used on acts for the member afterwards.
 */
const userLogoutRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post('/User/logout', async (request): Promise<Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const token = field(request.body, 'token') ?? '';
    await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash(token)).execute();
    await unbindDevice(db, app.push, user.id);
    return { code: 1, info: '已退出登录' };
  });
};

export default userLogoutRoutes;
