/*
 * Runs a server over a small web folder written to disk and checks what page, script and error
 * requests get back. One server, started before the tests and closed after them, serves the first
 * two tests; the last starts a second one without a web folder. Pages and scripts are read with
 * fetch, since their bodies are not JSON.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { call, startServer, tempDir, type TestServer } from './api-helpers.js';

describe('web app', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = tempDir('web');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    // Sits in the parent of the web folder, so a path that climbs a single level would reach it.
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
    // The script may be cached for good only because a changed bundle is expected to get a new
    // file name.
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);

    const head = await fetch(`${server.baseUrl}/player/7`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.match(head.headers.get('content-type') ?? '', /^text\/html/);

    // None of these exist as files; the app's own router needs index.html to resolve them, also on
    // a reload.
    for (const route of ['/player/7', '/settings?x=1', '/some/deep/route']) {
      const page = await fetch(server.baseUrl + route);
      assert.equal(page.status, 200, route);
      assert.match(await page.text(), /<title>app<\/title>/);
    }
  });

  it('never falls back for API, media and asset paths, and never leaves the web folder', async () => {
    for (const route of ['/api/unknown', '/live/1/none', '/missing.js']) {
      const answer = await call(server, 'GET', route);
      assert.equal(answer.status, 404, route);
      assert.equal(typeof answer.json.error, 'string');
    }
    for (const route of [
      '/../outside-secret.txt',
      '/%2e%2e/outside-secret.txt',
      '/..%2Foutside-secret.txt',
    ]) {
      // fetch resolves dot segments before sending, also when written %2e%2e, but sends ..%2F as
      // it stands, so there the server itself meets the climb.
      const answer = await fetch(server.baseUrl + route);
      // The status is left open: an error and the app page are both fine, as long as the outside
      // file's text is absent.
      assert.doesNotMatch(await answer.text(), /TOP-SECRET-CONTENT/, route);
    }
  });

  it('says how to build the web app when it is missing', async () => {
    const bare = await startServer();
    try {
      const page = await fetch(`${bare.baseUrl}/`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /web app has not been built/);
      assert.equal((await call(bare, 'GET', '/api/rooms/active')).status, 200);
    } finally {
      // Runs after a failed assertion too; a listener left open could keep the test process alive.
      await bare.close();
    }
  });
});
