import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

/** A query parameter that names a credential, or a value shaped like a token or stream key. */
const credentialName = /token|key|secret|pass|auth|sig|session|cred/i;
const secretShaped = /^[A-Za-z0-9_\-+/=.%]{20,}$/;

function carriesCredential(query: string): boolean {
  return [...new URLSearchParams(query)].some(
    ([name, value]) => credentialName.test(name) || secretShaped.test(value),
  );
}

/**
 * A media path as logged: room ids (and their qualities) as they are; anything else under /live could be
 * a stream key typed where a room id belongs, so it is not written out.
 */
function loggablePath(pathname: string): string {
  const media = /^(\/+live\/)(.*)$/.exec(pathname);
  if (!media || /^\d+(\.flv)?(\/(source|\d{3,4}p)(\.flv)?)?\/*$/i.test(media[2]!)) return pathname;
  return `${media[1]}[not a room id]`;
}

/** A message with every /live/ path written as loggableUrl writes it (a library's own log lines). */
export function withoutStreamKeys(text: string): string {
  return text.replace(/\/+live\/[^\s,;'"]*/g, (found) => loggableUrl(found));
}

/**
 * Request URLs as logged: no query that carries a credential (the browser publishing relay's never, in
 * case a client puts its key there), and no stream key in a media path.
 */
export function loggableUrl(url: string): string {
  const query = url.indexOf('?');
  const pathname = loggablePath(query < 0 ? url : url.slice(0, query));
  if (query < 0) return pathname;
  const search = url.slice(query + 1);
  if (/^\/+api\/ws\/publish\/*$/.test(pathname) || carriesCredential(search)) return pathname;
  return `${pathname}?${search}`;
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
