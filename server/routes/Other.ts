import type { FastifyPluginAsync } from 'fastify';
import { type Envelope, refusal } from '../decorations.ts';
import { charCount } from '../lib/account.ts';
import { field, positiveInt } from '../lib/form.ts';
import { now } from '../services/tokens.ts';

export const FEEDBACK_MAX = 2000;
export const REPORT_MAX = 2000;

/** `UpdateInfo`, as sent. */
export interface UpdateInfo {
  url: string;
  version_number: string;
  content: string;
}

/** Other controller: feedback, reports and the version service. */
const otherRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  app.post('/Other/feedback', async (request): Promise<Envelope> => {
    const phone = field(request.body, 'phone') ?? '';
    const content = field(request.body, 'content') ?? '';
    if (content.trim() === '') return refusal('请输入要反馈的内容');
    if (charCount(content) > FEEDBACK_MAX) return refusal(`反馈内容不能超过${FEEDBACK_MAX}字`);
    if (phone.length > 20) return refusal('联系电话不正确');
    await db.insertInto('feedback').values({ phone, content, created_at: now() }).execute();
    return { code: 1, info: '感谢您的反馈，我们会尽快处理！' };
  });

  app.post('/Other/report', async (request): Promise<Envelope> => {
    const bid = positiveInt(field(request.body, 'bid'));
    const content = field(request.body, 'content') ?? '';
    if (bid === undefined) return refusal('举报的内容不存在');
    if (content.trim() === '') return refusal('请输入举报内容');
    if (charCount(content) > REPORT_MAX) return refusal(`举报内容不能超过${REPORT_MAX}字`);
    await db.insertInto('reports').values({ bid, content, created_at: now() }).execute();
    return { code: 1, info: '举报成功，我们会尽快处理！' };
  });

  // The newest version of the app at this host; `{}` (shorter than 10 characters) when none is known.
  app.get('/Other/get_vs', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const latest = settings.latestVersion;
    reply.header('cache-control', 'no-cache');
    if (!latest || field(query, 'appid') !== settings.appId) return {};
    const info: UpdateInfo = {
      url: latest.url,
      version_number: latest.versionNumber,
      content: latest.content,
    };
    return info;
  });
};

export default otherRoutes;
