import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Query fields that identify a device or a person; their values never reach the log. */
const PRIVATE_QUERY = /([?&](?:alias|token|phone|password|verify|mac_code)=)[^&#]*/gi;

/**
 * Fields blanked wherever they turn up in a logged object. A database error's `detail` quotes the
 * row it refused (a phone, a token hash); the demo SMS provider's own line is the code's delivery.
 */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'err.detail',
  'err.parameters',
  'err.where',
  'password',
  'token',
  'alias',
  'verify',
  'mac_code',
  '*.password',
  '*.token',
  '*.alias',
  '*.verify',
  '*.mac_code',
];

export const redactUrl = (url: string) => url.replace(PRIVATE_QUERY, '$1[hidden]');

/** The request as logged: no identifying query values, no addresses. */
const req = (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url) });

/** Logger options with the redacting request serializer; `false` stays off. */
export function loggerOptions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false || logger === undefined) return logger;
  const base = logger === true ? {} : (logger as Record<string, unknown>);
  const serializers = (base.serializers as Record<string, unknown> | undefined) ?? {};
  return {
    redact: REDACTED_PATHS,
    ...base,
    serializers: { ...serializers, req },
  } as FastifyServerOptions['logger'];
}
