/*
 * Checks how the server hands out the built web app: file types, the fallback to index.html,
 * compressed copies, caching and revalidation. A small fake build is written to a temporary folder
 * and served by one server for most of the tests. The inner suite adds files with ready-made br
 * and gz copies beside them, and reads answers through a raw get so that the bytes stay as sent.
 * The last test starts its own server without a build.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { call, startServer, tempDir, type TestServer } from './apiHelpers.js';

describe('web app', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = tempDir('web');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    // Put beside the web folder, not in it; its text must not turn up in the answers to the ..
    // paths below.
    fs.writeFileSync(path.join(path.dirname(webDir), 'outside-secret.txt'), 'TOP-SECRET-CONTENT');
    server = await startServer({ webDir });
  });
  after(() => server.close());

  it('serves files with their types, and index.html for app routes', async () => {
    const index = await fetch(`${server.baseUrl}/`);
    assert.equal(index.status, 200);
    assert.match(index.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await index.text(), /<title>app<\/title>/);

    const bundle = await fetch(`${server.baseUrl}/_expo/static/js/entry-abc.js`);
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('content-type') ?? '', /^text\/javascript/);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);

    const head = await fetch(`${server.baseUrl}/player/7`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.match(head.headers.get('content-type') ?? '', /^text\/html/);

    // None of these exist as files. A query, a deep path or an escaped slash must not stop the
    // fallback.
    for (const route of [
      '/player/7',
      '/settings?x=1',
      '/some/deep/route',
      '/rooms/7',
      '/login/settings',
      '/rooms/a%2Fb',
    ]) {
      const page = await fetch(server.baseUrl + route);
      assert.equal(page.status, 200, route);
      assert.match(await page.text(), /<title>app<\/title>/);
    }
  });

  it('never falls back for API, media and asset paths, and never leaves the web folder', async () => {
    // A missing script must be a 404, since index.html in its place would reach the browser as if
    // it were the script.
    for (const route of ['/api/unknown', '/live/1/none', '/missing.js']) {
      const answer = await call(server, 'GET', route);
      assert.equal(answer.status, 404, route);
      assert.equal(typeof answer.json.error, 'string');
    }
    // fetch resolves the first two paths before sending, so they arrive as /outside-secret.txt;
    // the third reaches the server with its escaped slash.
    for (const route of [
      '/../outside-secret.txt',
      '/%2e%2e/outside-secret.txt',
      '/..%2Foutside-secret.txt',
    ]) {
      const answer = await fetch(server.baseUrl + route);
      assert.doesNotMatch(await answer.text(), /TOP-SECRET-CONTENT/, route);
    }
  });

  describe('compressed forms and caching', () => {
    const bundle = 'console.log("the app");'.repeat(50);
    // The 32 hex digits make this a hashed name, which the caching test below relies on.
    const fontName = 'assets/fonts/Icons.0123456789abcdef0123456789abcdef.ttf';
    // This runs after the outer hook, so the files appear while the server is already running and
    // must be found without a restart.
    before(() => {
      fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-1.js'), bundle);
      fs.writeFileSync(
        path.join(webDir, '_expo', 'static', 'js', 'app-1.js.br'),
        zlib.brotliCompressSync(bundle),
      );
      fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-1.js.gz'), zlib.gzipSync(bundle));
      fs.mkdirSync(path.join(webDir, 'assets', 'fonts'), { recursive: true });
      fs.writeFileSync(path.join(webDir, fontName), 'glyphs');
      fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.skipWaiting()');
      fs.writeFileSync(path.join(webDir, 'sw.js.gz'), zlib.gzipSync('self.skipWaiting()'));
    });

    /** A raw GET, so that nothing decodes the body or adds an Accept-Encoding of its own. */
    function get(route: string, headers: http.OutgoingHttpHeaders = {}) {
      return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
        (resolve, reject) => {
          http
            .get(server.baseUrl + route, { headers }, (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () =>
                resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
              );
            })
            .on('error', reject);
        },
      );
    }

    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
      none: (b) => b,
    };

    // The expected preference is br, then gzip, then plain; q matters just when it is 0, which
    // rules a form out. So br;q=0.5 still beats gzip;q=1. The star allows both forms, but br;q=0
    // beside it excludes br.
    for (const [acceptEncoding, expected] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip;q=1', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0', 'gzip'],
      ['*', 'br'],
      ['*, br;q=0', 'gzip'],
      ['identity', 'none'],
      ['br;q=0, gzip;q=0', 'none'],
      [undefined, 'none'],
    ] as const) {
      it(`answers Accept-Encoding ${acceptEncoding ?? '(none)'} with ${expected}`, async () => {
        const answer = await get(
          '/_expo/static/js/app-1.js',
          acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
        );
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], expected === 'none' ? undefined : expected);
        // Expected with the plain form too, so that a shared cache doesn't hand one client's form
        // to another.
        assert.equal(answer.headers.vary, 'Accept-Encoding');
        assert.match(answer.headers['content-type'] ?? '', /^text\/javascript/);
        // The length counts the bytes as sent, compressed or not.
        assert.equal(Number(answer.headers['content-length']), answer.body.length);
        assert.equal(decode[expected](answer.body).toString(), bundle);
      });
    }

    it('caches hashed names for a year and revalidates the rest', async () => {
      // 31536000 seconds are 365 days. A hashed name changes with its content, so it may be kept
      // that long; sw.js and the pages keep their names, so no-cache makes the browser ask again.
      for (const [route, cache] of [
        ['/_expo/static/js/app-1.js', 'public, max-age=31536000, immutable'],
        [`/${fontName}`, 'public, max-age=31536000, immutable'],
        ['/', 'no-cache'],
        ['/rooms/7', 'no-cache'],
        ['/sw.js', 'no-cache'],
      ]) {
        assert.equal((await get(route)).headers['cache-control'], cache, route);
      }
    });

    it('answers a revalidation with 304 for the same form only', async () => {
      const first = await get('/sw.js', { 'accept-encoding': 'gzip' });
      assert.equal(first.headers['content-encoding'], 'gzip');
      const again = await get('/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      // The tag came from the gzip form; a client that asks for no encoding must get the full
      // plain body, not a 304 for bytes it doesn't have.
      const plain = await get('/sw.js', { 'if-none-match': first.headers.etag });
      assert.equal(plain.status, 200);
      assert.equal(plain.body.toString(), 'self.skipWaiting()');
      assert.notEqual(plain.headers.etag, first.headers.etag);
    });
  });

  it('says how to build the web app when it is missing', async () => {
    // Without a webDir, startServer points to a folder that it doesn't create; the API must work
    // all the same.
    const bare = await startServer();
    try {
      const page = await fetch(`${bare.baseUrl}/`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /web app has not been built/);
      assert.equal((await call(bare, 'GET', '/api/rooms/active')).status, 200);
    } finally {
      await bare.close();
    }
  });
});
