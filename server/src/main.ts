/*
 * Starts the server and ties its parts to one lifetime: configuration, database, app with media,
 * then the RTMP and HTTP listeners. Signal handlers are installed before either listener starts,
 * so an early signal also goes through the orderly stop. Startup failures reject main and end the
 * process with code 1; bad options end it with code 2.
 */
import path from 'node:path';
import { buildApp, streamKeyResolver } from './app.js';
import { ConfigError, parseConfig, usage } from './config.js';
import { openDatabase } from './db/database.js';
import { loggerOptions } from './log.js';
import { findFfmpeg } from './media/ffmpeg.js';
import { createMedia } from './media/mediaServer.js';
import { listenError } from './startupErrors.js';

const shutdownGraceMs = 10_000;

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(usage);
    return;
  }
  let config;
  try {
    config = parseConfig(argv, process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exitCode = 2;
    return;
  }

  const db = openDatabase(config.dataDir);
  // Here null means run without ffmpeg, either by choice or because the search found nothing
  // executable.
  const ffmpegPath = config.ffmpeg === 'none' ? null : findFfmpeg(config.ffmpeg);
  const { app, media } = await buildApp({
    db,
    webDir: config.webDir,
    logger: loggerOptions(),
    sessionPolicy: { idleMs: config.sessionIdleMs, lifetimeMs: config.sessionLifetimeMs },
    createMedia: (log) =>
      createMedia({
        rtmpPort: config.rtmpPort,
        rtmpHost: config.host,
        ffmpegPath,
        workDir: path.join(config.dataDir, 'media'),
        resolveStreamKey: streamKeyResolver(db),
        log,
      }),
  });

  let stopping = false;
  // The database closes last because the media side resolves stream keys through it, and in a
  // finally so that a failed close elsewhere does not skip it. A second signal does not wait for
  // any of this.
  const stop = async (signal: string) => {
    if (stopping) {
      app.log.warn({ signal }, 'second signal: exiting at once');
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // Limits a hung shutdown to ten seconds. Being unref'd, the timer does not itself keep a
    // finished process alive.
    setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, shutdownGraceMs).unref();
    try {
      await app.close();
      await media.stop();
    } finally {
      db.close();
    }
    app.log.info('stopped');
  };
  process.on('SIGINT', (signal) => void stop(signal));
  process.on('SIGTERM', (signal) => void stop(signal));

  // An IPv6 address needs brackets before the port: :: with 8080 becomes [::]:8080.
  const hostPort = (port: number) =>
    `${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  await media.start().catch((error: unknown) => {
    throw listenError(error, 'RTMP', hostPort(config.rtmpPort), '--rtmp-port');
  });
  await app.listen({ host: config.host, port: config.httpPort }).catch((error: unknown) => {
    throw listenError(error, 'HTTP', hostPort(config.httpPort), '--http-port');
  });
  const address = app.server.address();
  // Read back from the socket because a configured port of 0 is replaced by the one the system
  // picked.
  const httpPort = typeof address === 'object' && address ? address.port : config.httpPort;
  const httpUrl = `http://${hostPort(httpPort)}`;
  const rtmpUrl = `rtmp://${hostPort(config.rtmpPort)}/live`;

  app.log.info({ http: httpUrl, rtmp: rtmpUrl, dataDir: config.dataDir, webDir: config.webDir }, 'addresses');
  console.log(`RTMP ingest: ${rtmpUrl}/<stream key>`);
  console.log(`Data folder: ${config.dataDir}`);
  console.log(`ffmpeg: ${ffmpegPath ?? 'not found (source quality only, no thumbnails)'}`);
  console.log(`Nimbrola server listening on ${httpUrl}`);
  if (config.host === '0.0.0.0' || config.host === '::') {
    console.log(
      `Open http://localhost:${httpPort} on this machine, or this machine's address from other devices`,
    );
  }
}

// The explicit exit matters when HTTP fails after RTMP is already listening, since that open
// listener would otherwise keep the process running.
main().catch((error: unknown) => {
  console.error('Nimbrola server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
