import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ConfigError, parseConfig } from '../src/config.js';
import { loggableUrl } from '../src/log.js';
import { call, tempDir } from './apiHelpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverDir, '..');
const hour = 3_600_000;
const day = 24 * hour;

describe('command line', () => {
  it('uses defaults, lets flags win over the environment, and resolves folders against the working folder', () => {
    assert.deepEqual(parseConfig([], {}, '/somewhere'), {
      httpPort: 8080,
      rtmpPort: 1935,
      host: '0.0.0.0',
      dataDir: path.join(repoRoot, 'data'),
      webDir: path.join(repoRoot, 'app', 'dist', 'web'),
      ffmpeg: undefined,
      sessionIdleMs: 30 * day,
      sessionLifetimeMs: 90 * day,
    });
    const env = {
      NIMBROLA_HTTP_PORT: '9000',
      NIMBROLA_RTMP_PORT: '1936',
      NIMBROLA_HOST: '127.0.0.1',
      NIMBROLA_DATA_DIR: 'env-data',
      NIMBROLA_WEB_DIR: '/srv/web',
      NIMBROLA_FFMPEG: 'none',
      NIMBROLA_SESSION_IDLE: '12h',
      NIMBROLA_SESSION_LIFETIME: '7d',
    };
    assert.deepEqual(parseConfig([], env, '/w'), {
      httpPort: 9000,
      rtmpPort: 1936,
      host: '127.0.0.1',
      dataDir: '/w/env-data',
      webDir: '/srv/web',
      ffmpeg: 'none',
      sessionIdleMs: 12 * hour,
      sessionLifetimeMs: 7 * day,
    });
    const flags = [
      '--http-port',
      '9100',
      '--rtmp-port=1937',
      '--data-dir',
      './d',
      '--ffmpeg',
      '/opt/ffmpeg',
      '--session-idle',
      '90m',
    ];
    const config = parseConfig(flags, env, '/w');
    assert.equal(config.httpPort, 9100);
    assert.equal(config.rtmpPort, 1937);
    assert.equal(config.dataDir, '/w/d');
    assert.equal(config.ffmpeg, '/opt/ffmpeg');
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.sessionIdleMs, 90 * 60_000);
    assert.equal(config.sessionLifetimeMs, 7 * day);
  });

  it('refuses unknown options and bad ports with a clear message', () => {
    for (const argv of [
      ['--port', '1'],
      ['--http-port', 'eighty'],
      ['--rtmp-port', '70000'],
      ['--host'],
      ['--data-dir='],
      ['--session-idle', '30'],
      ['--session-lifetime', '0d'],
      ['--session-idle', '2w'],
    ]) {
      assert.throws(() => parseConfig(argv, {}), ConfigError, argv.join(' '));
    }
    assert.throws(() => parseConfig([], { NIMBROLA_HTTP_PORT: '-1' }), /NIMBROLA_HTTP_PORT/);
  });

  it('drops the query of the publishing relay from logged addresses only', () => {
    assert.equal(loggableUrl('/api/ws/publish?stream_key=abc'), '/api/ws/publish');
    assert.equal(loggableUrl('//api/ws/publish/?k=1'), '//api/ws/publish/');
    assert.equal(loggableUrl('/api/rooms/7/thumbnail?t=5'), '/api/rooms/7/thumbnail?t=5');
  });

  it('starts, prints the ready line, keeps credentials out of its log, and stops on SIGTERM', async () => {
    const dataDir = tempDir('cli');
    const port = 20000 + Math.floor(Math.random() * 20000);
    const rtmpPort = port + 1;
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/main.ts',
        '--host',
        '127.0.0.1',
        '--http-port',
        String(port),
        '--rtmp-port',
        String(rtmpPort),
      ],
      { cwd: serverDir, env: { ...process.env, NIMBROLA_DATA_DIR: dataDir, NIMBROLA_FFMPEG: 'none' } },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ready line:\n${output}`)), 30_000);
        child.stdout.on('data', () => {
          if (output.includes(`Nimbrola server listening on http://127.0.0.1:${port}`)) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.on('exit', () => reject(new Error(`exited early:\n${output}`)));
      });
      assert.match(output, new RegExp(`rtmp://127\\.0\\.0\\.1:${rtmpPort}/live`));
      assert.ok(output.includes(dataDir), 'prints the data folder');

      const server = { baseUrl: `http://127.0.0.1:${port}` };
      const password = 'pass-word-not-in-logs';
      await call(server, 'POST', '/api/register', { body: { username: 'logged', password } });
      const { token } = (await call(server, 'POST', '/api/login', { body: { username: 'logged', password } }))
        .json;
      const room = await call(server, 'GET', '/api/room/my', { token });
      await fetch(`${server.baseUrl}/api/ws/publish?stream_key=${room.json.stream_key}`).catch(
        () => undefined,
      );
      assert.equal(room.status, 200);

      child.kill('SIGTERM');
      assert.equal(await exited, 0);
      for (const secret of [token, room.json.stream_key, password]) {
        assert.ok(!output.includes(secret), 'a credential reached the log');
      }
      assert.match(output, /"msg":"stopped"/);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
