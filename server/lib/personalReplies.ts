import type { FastifyInstance, onSendHookHandler, RouteOptions } from 'fastify';

/**
 * Routes whose replies belong to one member (their login, their lists, their view of a course):
 * no shared cache may keep them, and a browser keeps them out of its own cache too.
 */
export function isPersonalRoute(url: string): boolean {
  return (
    /^\/json\.php\/(User|Myother)\//.test(url) ||
    url === '/json.php/Tiny/detail' ||
    url === '/json.php/Other/my_vip_list' ||
    url === '/json.php/IsMy/areyouvk'
  );
}

const privateNoStore: onSendHookHandler = (_request, reply, payload, done) => {
  reply.header('cache-control', 'private, no-store');
  done(null, payload);
};

/** Every reply of a personal route, refusals and errors included, says `private, no-store`. */
export function markPersonalReplies(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!isPersonalRoute(route.url)) return;
    const before = route.onSend;
    route.onSend = [
      ...(before === undefined ? [] : Array.isArray(before) ? before : [before]),
      privateNoStore,
    ];
  });
}
