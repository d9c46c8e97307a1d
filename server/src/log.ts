import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

/** Request URLs as logged: the browser publishing relay's query is dropped, in case a client puts its key there. */
export function loggableUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const pathname = url.slice(0, query);
  return /^\/+api\/ws\/publish\/*$/.test(pathname) ? pathname : url;
}

/** Structured JSON logs (pino, through Fastify); credentials never reach them. */
export function loggerOptions(
  level = process.env.NIMBROLA_LOG_LEVEL ?? 'info',
): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'password',
        'token',
        'stream_key',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return {
          method: request.method,
          url: loggableUrl(request.url),
          remoteAddress: request.ip ?? request.socket?.remoteAddress,
        };
      },
    },
  };
}

export interface Logger {
  info(msg: string, extra?: object): void;
  warn(msg: string, extra?: object): void;
  error(msg: string, extra?: object): void;
}

/** Adapts Fastify's logger to the (message, fields) shape used by the media side. */
export function componentLogger(log: FastifyBaseLogger, component: string): Logger {
  const child = log.child({ component });
  return {
    info: (msg, extra) => child.info(extra ?? {}, msg),
    warn: (msg, extra) => child.warn(extra ?? {}, msg),
    error: (msg, extra) => child.error(extra ?? {}, msg),
  };
}
