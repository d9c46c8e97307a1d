/*
 * Tests what surrounds the API: reading options, cleaning addresses for the log, and the server as
 * a running process. The first three tests call parseConfig and loggableUrl directly; the others
 * launch the server through startServerProcess and judge it by its output and exit status. The
 * start-up failures share one helper, which expects the launch to be rejected with a short message
 * instead of a stack trace.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ConfigError, parseConfig } from '../src/config.js';
import { loggableUrl } from '../src/log.js';
import { call, logIn, tempDir } from './apiHelpers.js';
import { startServer as startServerProcess } from '../../e2e/support/server.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One level above the server folder. The default data and web folders are expected here, whatever
 * the working folder is.
 */
const repoRoot = path.resolve(serverDir, '..');
const hour = 3_600_000;
const day = 24 * hour;

describe('command line', () => {
  it('uses defaults, lets flags win over the environment, and resolves folders against the working folder', () => {
    // /somewhere must not show up in the result: the working folder matters only for relative
    // paths the user gives. Strict comparison also requires ffmpeg to be present as a key, though
    // undefined.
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
    // Sets all eight settings. The relative env-data becomes /w/env-data, while the absolute
    // /srv/web stays as it is.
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
    // Mixes the "--name value" and "--name=value" forms. Host and session lifetime are left out on
    // purpose, so their values must still come from env.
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
    // In order: an unknown option, a port that is no number, one above 65535, a missing value, an
    // empty value, a duration without a unit, a zero duration and an unsupported unit.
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
    // The message must name the variable, since no flag was given that the user could look at.
    assert.throws(() => parseConfig([], { NIMBROLA_HTTP_PORT: '-1' }), /NIMBROLA_HTTP_PORT/);
  });

  it('keeps credentials and stream keys out of logged addresses', () => {
    const key = 'Abc_def-0123456789ghijklmnopqrstu';
    // Each pair is an address and its logged form. The value of a parameter counts as well as its
    // name: t=5 is kept, but t with a key drops the query. Under /live, a numeric room id and a
    // rendition such as 720p stay; anything else there replaces the rest of the path, even when
    // the room id before it is valid.
    for (const [url, logged] of [
      ['/api/ws/publish?stream_key=abc', '/api/ws/publish'],
      ['//api/ws/publish/?k=1', '//api/ws/publish/'],
      ['/api/rooms/7/thumbnail?t=5', '/api/rooms/7/thumbnail?t=5'],
      ['/api/rooms/active?token=abc', '/api/rooms/active'],
      ['/api/rooms/active?Authorization=Bearer+x', '/api/rooms/active'],
      [`/api/rooms/active?t=${key}`, '/api/rooms/active'],
      ['/api/ws/room/7?username=bob', '/api/ws/room/7?username=bob'],
      ['/live/7.flv', '/live/7.flv'],
      ['/live/7/720p.flv', '/live/7/720p.flv'],
      [`/live/${key}.flv`, '/live/[not a room id]'],
      [`/live/${key}`, '/live/[not a room id]'],
      [`//live/7/${key}.flv?x=1`, '//live/[not a room id]?x=1'],
      ['/live/7/Hw3hok7XgZ2ns6yip2N0tA9UaaEp2qLv.flv', '/live/[not a room id]'],
      ['/live/7/480P.flv', '/live/7/480P.flv'],
    ]) {
      assert.equal(loggableUrl(url!), logged, url);
    }
  });

  it('starts, prints the ready line, keeps credentials out of its log, and stops on SIGTERM', async () => {
    const dataDir = tempDir('cli');
    const server = await startServerProcess(undefined, ['--data-dir', dataDir], { NIMBROLA_FFMPEG: 'none' });
    try {
      const output = server.output();
      assert.match(output, new RegExp(`rtmp://127\\.0\\.0\\.1:${server.rtmpPort}/live`));
      assert.ok(output.includes(dataDir), 'prints the data folder');

      const password = 'pass-word-not-in-logs';
      await call(server, 'POST', '/api/register', { body: { username: 'logged', password } });
      const { token } = (await logIn(server, 'logged', password)).json;
      const room = await call(server, 'GET', '/api/room/my', { token });
      // Sent only to put a real stream key into an address the server may log; whether the request
      // succeeds does not matter.
      await fetch(`${server.baseUrl}/api/ws/publish?stream_key=${room.json.stream_key}`).catch(
        () => undefined,
      );
      assert.equal(room.status, 200);

      // Stopping first means the output checked below includes whatever is logged during shutdown.
      // The result is the exit status.
      assert.equal(await server.stop(), 0);
      for (const secret of [token, room.json.stream_key, password]) {
        // The message leaves out the value, so a failing run does not print the credential itself.
        assert.ok(!server.output().includes(secret), 'a credential reached the log');
      }
      assert.match(server.output(), /"msg":"stopped"/);
    } finally {
      // Covers a failed assertion. After a normal run the server has already stopped, so stop must
      // accept a second call.
      await server.stop();
    }
  });

  describe('start-up failures name the path or address, the reason and the fix', () => {
    // Launches with the given arguments and passes only if the launch is rejected. Every pattern
    // must match the error message, which carries the server's own explanation.
    const failsWith = async (args: string[], ...expected: RegExp[]) => {
      const started = startServerProcess(undefined, ['--ffmpeg', 'none', ...args]);
      await assert.rejects(started, (error: Error) => {
        assert.match(error.message, /server exited with 1/);
        for (const pattern of expected) assert.match(error.message, pattern);
        assert.match(error.message, /Fix: /);
        // Matches the indented "at" lines of a JavaScript stack.
        assert.doesNotMatch(error.message, /\n\s+at /, 'no stack trace');
        return true;
      });
    };

    it('a data folder that cannot be made', async () => {
      // A regular file as the parent makes creation fail for any user, even one whom permissions
      // would not stop.
      const file = path.join(tempDir('file'), 'a-file');
      fs.writeFileSync(file, '');
      await failsWith(
        ['--data-dir', path.join(file, 'data')],
        /Cannot create the data folder .*a-file\/data/,
        /not a folder/,
      );
      // On Linux, /sys does not accept new folders. The system may report a permission error or a
      // read-only file system, so either reason passes.
      await failsWith(
        ['--data-dir', '/sys/nimbrola-test'],
        /\/sys\/nimbrola-test/,
        /permission denied|read-only/,
      );
    });

    it('a database that cannot be opened', async () => {
      const dataDir = tempDir('dbdir');
      // A folder takes the database's file name, so the path exists but cannot be opened as a
      // file.
      fs.mkdirSync(path.join(dataDir, 'nimbrola.sqlite3'));
      await failsWith(
        ['--data-dir', dataDir],
        /Cannot open the database .*nimbrola\.sqlite3/,
        /is a folder, not a file/,
      );
    });

    it('a port in use', async () => {
      const busy = net.createServer();
      // Port 0 lets the system pick a free port. Waiting for the callback matters: address() has
      // no port to give until the socket is listening.
      await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
      const port = (busy.address() as net.AddressInfo).port;
      try {
        await failsWith(
          ['--data-dir', tempDir('busy'), '--http-port', String(port)],
          new RegExp(`HTTP on 127\\.0\\.0\\.1:${port}: the port is in use`),
          /--http-port/,
        );
      } finally {
        // The listener has to hold the port until the launch has failed, and is then released even
        // if the check throws.
        busy.close();
      }
    });
  });
});
