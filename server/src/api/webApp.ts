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

function sendFile(reply: FastifyReply, file: string, cache: string): FastifyReply {
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply.code(200).type(type).header('Cache-Control', cache).send(fs.createReadStream(file));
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
    if (file) {
      // Bundles under _expo/static carry a content hash in their names, so they never change.
      const immutable = file.startsWith(path.join(root, '_expo', 'static') + path.sep);
      return sendFile(reply, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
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
    return sendFile(reply, indexFile, 'no-cache');
  });
}

/** The web app as a plugin; not encapsulated, since its handler answers every path no route claims. */
export const webApp = fp<{ webDir: string }>(async (app, { webDir }) => registerWebApp(app, webDir), {
  name: 'web-app',
});
