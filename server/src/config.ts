/*
 * Turns the command line and environment into one checked Config, in two passes. parseConfig first
 * gathers raw text per key through the options table, environment before flags, so a flag replaces
 * the variable for the same key. It then parses the surviving values and fills the gaps with
 * defaults. Each raw value keeps the name it came in under, so a ConfigError can tell the user
 * which flag or variable to correct.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultSessionPolicy } from './db/sessions.js';

export interface Config {
  httpPort: number;
  rtmpPort: number;
  host: string;
  dataDir: string;
  webDir: string;
  /** An explicit ffmpeg path, "none" to run without ffmpeg, or undefined to search for one. */
  ffmpeg: string | undefined;
  /** Login tokens end after this long unused, and after this long at all. */
  sessionIdleMs: number;
  sessionLifetimeMs: number;
}

/**
 * Marks bad user input: main prints its message alone and exits with code 2, while other errors
 * are rethrown.
 */
export class ConfigError extends Error {}

/**
 * Two levels up from server/src, so the default folders do not depend on where the server is
 * started. Moving this module to another depth would shift them.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Option {
  flag: string;
  env: string;
  key: keyof Config;
}

const options: Option[] = [
  { flag: '--http-port', env: 'NIMBROLA_HTTP_PORT', key: 'httpPort' },
  { flag: '--rtmp-port', env: 'NIMBROLA_RTMP_PORT', key: 'rtmpPort' },
  { flag: '--host', env: 'NIMBROLA_HOST', key: 'host' },
  { flag: '--data-dir', env: 'NIMBROLA_DATA_DIR', key: 'dataDir' },
  { flag: '--web-dir', env: 'NIMBROLA_WEB_DIR', key: 'webDir' },
  { flag: '--ffmpeg', env: 'NIMBROLA_FFMPEG', key: 'ffmpeg' },
  { flag: '--session-idle', env: 'NIMBROLA_SESSION_IDLE', key: 'sessionIdleMs' },
  { flag: '--session-lifetime', env: 'NIMBROLA_SESSION_LIFETIME', key: 'sessionLifetimeMs' },
];

export const usage = `Usage: tsx server/src/main.ts [options]
  --http-port PORT   HTTP API, chat, web app and browser playback (default 8080; env NIMBROLA_HTTP_PORT)
  --rtmp-port PORT   RTMP ingest and playback (default 1935; env NIMBROLA_RTMP_PORT)
  --host ADDRESS     address to listen on (default 0.0.0.0; env NIMBROLA_HOST)
  --data-dir DIR     database and media work files (default ./data at the repository root; env NIMBROLA_DATA_DIR)
  --web-dir DIR      the web app export served at / (default app/dist/web; env NIMBROLA_WEB_DIR)
  --ffmpeg PATH|none ffmpeg to use, or none for source-only streaming (default: search; env NIMBROLA_FFMPEG)
  --session-idle DURATION      a login ends after this long unused, e.g. 30d, 12h, 90m (default 30d; env NIMBROLA_SESSION_IDLE)
  --session-lifetime DURATION  a login ends this long after it began (default 90d; env NIMBROLA_SESSION_LIFETIME)`;

function parsePort(name: string, text: string): number {
  // The pattern keeps out signs, spaces and decimals that Number would accept; the range check
  // then catches values such as 70000. Port 0 passes and lets the system choose a free port.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new ConfigError(`${name} must be a port number from 0 to 65535, got "${text}"`);
  }
  return Number(text);
}

const durationUnits: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

function parseDuration(name: string, text: string): number {
  const match = /^(\d{1,6})([smhd])$/.exec(text);
  // Zero is refused because SessionStore compares ages with >=, so a zero limit would end a login
  // as soon as it began.
  if (!match || Number(match[1]) === 0) {
    throw new ConfigError(`${name} must be a duration such as 30d, 12h, 90m or 45s, got "${text}"`);
  }
  // For 90m this is 90 * 60,000 = 5,400,000 ms. The pattern admits just the four units in the
  // table, so the lookup cannot miss.
  return Number(match[1]) * durationUnits[match[2]!]!;
}

function nonEmpty(name: string, text: string): string {
  if (text === '') throw new ConfigError(`${name} must not be empty`);
  return text;
}

/** Reads the command line and environment; flags win over environment variables. */
export function parseConfig(argv: string[], env: NodeJS.ProcessEnv, cwd = process.cwd()): Config {
  const raw = new Map<keyof Config, { name: string; value: string }>();
  for (const option of options) {
    const value = env[option.env];
    // An empty variable counts as unset, whereas an empty flag value such as --host= is kept and
    // refused later by its parser.
    if (value !== undefined && value !== '') raw.set(option.key, { name: option.env, value });
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const flag = eq >= 0 ? arg.slice(0, eq) : arg;
    const option = options.find((o) => o.flag === flag);
    if (!option) throw new ConfigError(`Unknown option "${arg}"\n${usage}`);
    let value: string | undefined;
    // Cut at the first = only, so a value may contain more of them. Without one, the next argument
    // is consumed as the value even if it looks like a flag.
    if (eq >= 0) value = arg.slice(eq + 1);
    else value = argv[++i];
    if (value === undefined) throw new ConfigError(`${flag} needs a value`);
    // A repeated flag overwrites the earlier one. A variable replaced here is never parsed, so a
    // malformed value in it raises no error.
    raw.set(option.key, { name: flag, value });
  }

  const get = (key: keyof Config) => raw.get(key);
  const httpPort = get('httpPort');
  const rtmpPort = get('rtmpPort');
  const host = get('host');
  const dataDir = get('dataDir');
  const webDir = get('webDir');
  const ffmpeg = get('ffmpeg');
  const sessionIdle = get('sessionIdleMs');
  const sessionLifetime = get('sessionLifetimeMs');
  // Relative paths from the user resolve against cwd, while the defaults hang off repoRoot.
  return {
    httpPort: httpPort ? parsePort(httpPort.name, httpPort.value) : 8080,
    rtmpPort: rtmpPort ? parsePort(rtmpPort.name, rtmpPort.value) : 1935,
    host: host ? nonEmpty(host.name, host.value) : '0.0.0.0',
    dataDir: dataDir ? path.resolve(cwd, nonEmpty(dataDir.name, dataDir.value)) : path.join(repoRoot, 'data'),
    webDir: webDir
      ? path.resolve(cwd, nonEmpty(webDir.name, webDir.value))
      : path.join(repoRoot, 'app', 'dist', 'web'),
    ffmpeg: ffmpeg ? nonEmpty(ffmpeg.name, ffmpeg.value) : undefined,
    sessionIdleMs: sessionIdle
      ? parseDuration(sessionIdle.name, sessionIdle.value)
      : defaultSessionPolicy.idleMs,
    sessionLifetimeMs: sessionLifetime
      ? parseDuration(sessionLifetime.name, sessionLifetime.value)
      : defaultSessionPolicy.lifetimeMs,
  };
}
