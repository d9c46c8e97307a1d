/*
 * Publishes test streams over RTMP and reads them back as a browser player would, over HTTP and
 * over WebSocket. The helpers collect the first bytes of a stream and hang up, since a live stream
 * has no end to wait for. The first suite shares one 720p publisher and covers the source, a
 * rendition and refusals. The second publishes single-track streams and checks the flags byte in
 * the FLV header.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { noFfmpeg, startHarness, waitFor, type Harness } from './fixtures/mediaHarness.js';
import type { FfmpegRun } from './fixtures/testPattern.js';

/** The first `bytes` of a GET response, then the connection is dropped. */
function firstBytes(url: string, bytes: number): Promise<{ status: number; type?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      const chunks: Buffer[] = [];
      let length = 0;
      // Runs when enough bytes have come or when the response ends early, as a short error body
      // does. The body can exceed the requested size because whole chunks are kept. An error
      // raised by destroy() comes after the promise has settled, so it changes nothing.
      const done = () => {
        req.destroy();
        resolve({ status: res.statusCode!, type: res.headers['content-type'], body: Buffer.concat(chunks) });
      };
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        length += chunk.length;
        if (length >= bytes) done();
      });
      res.on('end', done);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves with whatever has arrived if the server closes early, so a caller that needs a minimum
 * must check the length.
 */
function wsFirstBytes(url: string, bytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const chunks: Buffer[] = [];
    let length = 0;
    ws.on('message', (data, isBinary) => {
      // Media has to come as binary frames; a text frame fails the test at once.
      if (!isBinary) return reject(new Error('expected binary frames'));
      chunks.push(data as Buffer);
      length += (data as Buffer).length;
      if (length >= bytes) {
        ws.close();
        resolve(Buffer.concat(chunks));
      }
    });
    ws.on('error', reject);
    ws.on('close', () => resolve(Buffer.concat(chunks)));
  });
}

/**
 * Reports the HTTP status of a refused upgrade, or 101 when the socket opens. Listening for
 * unexpected-response is what exposes the status; otherwise ws reports a refusal only as an error.
 */
function wsUpgradeStatus(url: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode!));
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('error', () => undefined);
  });
}

describe('browser playback form (HTTP-FLV and WS-FLV)', { skip: noFfmpeg }, () => {
  let h: Harness;
  let publisher: FfmpegRun;
  const key = 'flv-test-key-0123456789abcdefghi';

  before(async () => {
    h = await startHarness();
    h.keys.set(key, '21');
    publisher = h.publish(`/live/${key}`, '1280x720');
    // Without this wait the first requests could arrive before the stream exists and get a 404.
    await waitFor('room live', () => h.media.isLive('21'));
  });
  after(async () => {
    // The optional calls let the clean-up run even if the before hook failed halfway.
    await publisher?.stop();
    await h?.close();
  });

  it('streams the source as HTTP-FLV', async () => {
    const res = await firstBytes(h.http('/live/21.flv'), 4096);
    assert.equal(res.status, 200);
    assert.equal(res.type, 'video/x-flv');
    assert.equal(res.body.subarray(0, 3).toString('latin1'), 'FLV');
    // Offset 4 is the flags byte: 0x04 for audio plus 0x01 for video.
    assert.equal(res.body[4], 0x05, 'the header announces audio and video');
    assert.ok(res.body.length >= 4096, 'media follows the header');
  });

  it('streams the source and a rendition as WS-FLV', async () => {
    const source = await wsFirstBytes(`ws://127.0.0.1:${h.httpPort}/live/21.flv`, 4096);
    assert.equal(source.subarray(0, 3).toString('latin1'), 'FLV');
    // The rendition is waited for separately, since the room can be live before its transcoded
    // copy is, and transcoding may be slow to start.
    await waitFor('480p rendition', () => h.media.renditions('21').includes('480p'), 30_000);
    const rendition = await wsFirstBytes(`ws://127.0.0.1:${h.httpPort}/live/21/480p.flv`, 4096);
    assert.equal(rendition.subarray(0, 3).toString('latin1'), 'FLV');
    assert.ok(rendition.length >= 4096);
  });

  it('answers 404 for unknown, offline or malformed streams, in both forms', async () => {
    // Room 22 has no publisher, and neither 1080p nor 720p is served as a rendition of this 720p
    // source. The stream key must not work as a playback address, and the underscore form of a
    // rendition name is not a public path either.
    for (const path of [
      '/live/22.flv',
      '/live/21/1080p.flv',
      '/live/21/720p.flv',
      `/live/${key}.flv`,
      '/live/21.mp4',
      '/live/21_480p.flv',
    ]) {
      const res = await firstBytes(h.http(path), 1);
      assert.equal(res.status, 404, path);
      assert.match(res.type ?? '', /json/);
      assert.ok(JSON.parse(res.body.toString()).error, path);
      // Each path is tried again as a WebSocket, where the refusal must come before the upgrade.
      assert.equal(await wsUpgradeStatus(`ws://127.0.0.1:${h.httpPort}${path}`), 404, `ws ${path}`);
    }
  });

  it('accepts GET only', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(h.http('/live/21.flv'), { method: 'POST' }, (res) => {
        // The response body is drained because only its status matters.
        res.resume();
        resolve(res.statusCode!);
      });
      req.on('error', reject);
      req.end('FLV');
    });
    assert.equal(status, 405);
  });
});

describe('streams with one track announce only that track', { skip: noFfmpeg }, () => {
  let h: Harness;
  const publishers: FfmpegRun[] = [];

  before(async () => {
    h = await startHarness({ ffmpeg: null }); // no renditions: the source alone
    const rooms: [string, string, 'video' | 'audio'][] = [
      ['31', 'flv-video-only-key-0123456789abc', 'video'],
      ['32', 'flv-audio-only-key-0123456789abc', 'audio'],
    ];
    for (const [room, key, tracks] of rooms) {
      // The key has to map to its room before the publisher connects with it.
      h.keys.set(key, room);
      publishers.push(h.publish(`/live/${key}`, '640x360', tracks));
    }
    await waitFor('rooms live', () => h.media.isLive('31') && h.media.isLive('32'));
  });
  after(async () => {
    await Promise.all(publishers.map((p) => p.stop()));
    await h?.close();
  });

  // 0x01 announces video alone and 0x04 audio alone; announcing both would promise a player a
  // track that never comes.
  for (const [room, what, flags] of [
    ['31', 'video only', 0x01],
    ['32', 'audio only', 0x04],
  ] as const) {
    it(`${what}, in both forms`, async () => {
      const http = await firstBytes(h.http(`/live/${room}.flv`), 2048);
      assert.equal(http.body.subarray(0, 3).toString('latin1'), 'FLV');
      assert.equal(http.body[4], flags);
      const ws = await wsFirstBytes(`ws://127.0.0.1:${h.httpPort}/live/${room}.flv`, 2048);
      assert.equal(ws[4], flags);
    });
  }
});
