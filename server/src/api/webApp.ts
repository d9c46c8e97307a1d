import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const notBuiltPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>Nimbrola server</title></head>
<body><h1>Nimbrola server</h1>
<p>The server is running, but the web app has not been built.</p>
<p>Build it with <code>npm run export:web -w app</code> (or start with the README's run command, which does so), then reload.</p>
</body></html>
`;

/** Paths that belong to the API and the media endpoints: never answered with the web app. */
function isServerPath(pathname: string): boolean {
  return /^\/+(api|live)(\/|$)/.test(pathname);
}

/** The file under root that a URL path names, or null when it names none (or tries to leave root). */
function fileFor(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const stat = fs.statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      return fs.statSync(index, { throwIfNoEntry: false })?.isFile() ? index : null;
    }
  } catch {
    // Unreadable or vanished: treated as absent.
  }
  return null;
}

/** Compressed forms the export may hold beside a file (`x.js.br`), best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The codings an Accept-Encoding header allows (q above 0), by name; `*` stands for any other. */
function acceptedCodings(header: string | undefined): (coding: string) => boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  return (coding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
}

/** Names with a content hash (bundles under _expo/static, assets named `name.<md5>[@2x].ext`) never change. */
function isHashed(root: string, file: string): boolean {
  return (
    file.startsWith(path.join(root, '_expo', 'static') + path.sep) ||
    /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/.test(path.basename(file))
  );
}

/**
 * Sends a file of the export, as its brotli or gzip form when the export holds one and the client takes
 * it. Hashed names are cached for a year; anything else (the page, the service worker, the manifest) is
 * revalidated on every use, which its ETag answers with a 304.
 */
function sendFile(root: string, request: FastifyRequest, reply: FastifyReply, file: string): FastifyReply {
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const accepts = acceptedCodings(request.headers['accept-encoding']);
  let body = file;
  let coding: string | undefined;
  let hasVariants = false;
  for (const { name, suffix } of ENCODINGS) {
    if (!fs.statSync(file + suffix, { throwIfNoEntry: false })?.isFile()) continue;
    hasVariants = true;
    if (!coding && accepts(name)) [body, coding] = [file + suffix, name];
  }
  const stat = fs.statSync(body);
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${coding ? '-' + coding : ''}"`;
  reply
    .type(type)
    .header('Cache-Control', isHashed(root, file) ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('ETag', etag);
  if (hasVariants) reply.header('Vary', 'Accept-Encoding');
  if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag)) {
    return reply.code(304).send();
  }
  if (coding) reply.header('Content-Encoding', coding);
  return reply.code(200).header('Content-Length', stat.size).send(fs.createReadStream(body));
}

/**
 * Serves the web export at / with single-page fallback: a GET for a path that is not a file gets
 * index.html, so the app's own routes survive a reload. Everything else unknown is a JSON 404.
 */
function registerWebApp(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  const indexFile = path.join(root, 'index.html');

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || isServerPath(pathname)) {
      return reply.code(404).send({ error: `Not found: ${request.method} ${pathname}` });
    }
    const file = fileFor(root, pathname);
    if (file) return sendFile(root, request, reply, file);
    const hasIndex = fs.statSync(indexFile, { throwIfNoEntry: false })?.isFile() ?? false;
    if (!hasIndex) {
      return reply
        .code(pathname === '/' ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(notBuiltPage);
    }
    // A missing asset (a name with an extension) is a plain 404; anything else is an app route.
    if (path.posix.extname(pathname) !== '') {
      return reply.code(404).send({ error: `Not found: ${pathname}` });
    }
    return sendFile(root, request, reply, indexFile);
  });
}

/** The web app as a plugin; not encapsulated, since its handler answers every path no route claims. */
export const webApp = fp<{ webDir: string }>(async (app, { webDir }) => registerWebApp(app, webDir), {
  name: 'web-app',
});
