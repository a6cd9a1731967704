/*
 * Takes in feedback and reports, and tells the app about its newest version. The two post routes
 * work alike: read the fields, clean the text, refuse what is empty or too long, then insert one
 * row. The version route touches no table and answers from the settings alone.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { UpdateInfo } from '../../src/wire/version.ts';
import { type Envelope, refusal } from '../decorations.ts';
import { charCount } from '../lib/account.ts';
import { cleanText } from '../lib/cleanText.ts';
import { now } from '../lib/clock.ts';
import { field, positiveInt } from '../lib/form.ts';
import { typedText } from '../lib/storedText.ts';

/**
 * Both limits are inclusive and measured with `charCount`: 2000 passes, 2001 is refused. The
 * refusal texts quote the constants, so the two cannot drift apart.
 */
export const FEEDBACK_MAX = 2000;
export const REPORT_MAX = 2000;

/** Other controller: feedback, reports and the version service. */
const otherRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  app.post('/Other/feedback', async (request): Promise<Envelope> => {
    const phone = (field(request.body, 'phone') ?? '').trim();
    const cleaned = cleanText(field(request.body, 'content') ?? '');
    if (!cleaned.ok) return refusal(cleaned.info);
    // The empty and length tests run on the cleaned text, which is also what gets stored.
    const content = cleaned.text;
    if (content === '') return refusal('请输入要反馈的内容');
    if (charCount(content) > FEEDBACK_MAX) return refusal(`反馈内容不能超过${FEEDBACK_MAX}字`);
    // `cleanText` only gives a verdict here; the trimmed phone is stored as it was typed. Twenty
    // characters still pass.
    if (phone.length > 20 || !cleanText(phone, false).ok) return refusal('联系电话不正确');
    await db.insertInto('feedback').values({ phone, content, created_at: now() }).execute();
    return { code: 1, info: '感谢您的反馈，我们会尽快处理！' };
  });

  app.post('/Other/report', async (request): Promise<Envelope> => {
    const bid = positiveInt(field(request.body, 'bid'));
    if (bid === undefined) return refusal('举报的内容不存在');
    const cleaned = cleanText(field(request.body, 'content') ?? '');
    if (!cleaned.ok) return refusal(cleaned.info);
    const content = cleaned.text;
    // The tests measure the result of `typedText`, while the row keeps `content` itself. The trim
    // makes a report of blanks count as empty.
    const typed = typedText(content);
    if (typed.trim() === '') return refusal('请输入举报内容');
    if (charCount(typed) > REPORT_MAX) return refusal(`举报内容不能超过${REPORT_MAX}字`);
    await db.insertInto('reports').values({ bid, content, created_at: now() }).execute();
    return { code: 1, info: '举报成功，我们会尽快处理！' };
  });

  // The newest version of the app at this host; `{}` (shorter than 10 characters) when none is known.
  app.get('/Other/get_vs', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const latest = settings.latestVersion;
    // Set before the branch, so the empty answer is also checked again with the server before a
    // cache reuses it.
    reply.header('cache-control', 'no-cache');
    // A missing or different `appid` gets the same empty object as a server with no version set.
    if (!latest || field(query, 'appid') !== settings.appId) return {};
    return {
      url: latest.url,
      version_number: latest.versionNumber,
      content: latest.content,
    } satisfies UpdateInfo;
  });
};

export default otherRoutes;
