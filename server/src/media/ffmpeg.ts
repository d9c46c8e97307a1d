// Finding ffmpeg and running it as a supervised child that never takes the server down.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import type { Logger } from '../log.js';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function shipped(): string | null {
  try {
    const { path } = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string };
    return isExecutable(path) ? path : null;
  } catch {
    return null; // no build for this platform
  }
}

/** The explicit path if it is executable, else `ffmpeg` on PATH, else the npm-shipped one, else null. */
export function findFfmpeg(explicit?: string): string | null {
  if (explicit) return isExecutable(explicit) ? explicit : null;
  return onPath('ffmpeg') ?? shipped();
}

/** ffmpeg's messages name its input and output addresses, which carry internal credentials. */
export function redact(text: string): string {
  return text.replace(/rtmp:\/\/[^\s'"]+/g, 'rtmp://[redacted]');
}

const stderrTails = new WeakMap<ChildProcess, string[]>();

/** Runs ffmpeg with stdin/stdout as given; keeps the last stderr lines for the log. */
export function runFfmpeg(
  ffmpegPath: string,
  args: string[],
  stdin: 'pipe' | 'ignore' = 'ignore',
): ChildProcess {
  const child = spawn(ffmpegPath, ['-hide_banner', '-nostats', '-loglevel', 'error', ...args], {
    stdio: [stdin, 'ignore', 'pipe'],
  });
  const lines: string[] = [];
  stderrTails.set(child, lines);
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    lines.push(...chunk.split('\n').filter(Boolean));
    lines.splice(0, Math.max(0, lines.length - 5));
  });
  child.stdin?.on('error', () => undefined); // EPIPE once ffmpeg has gone
  return child;
}

/** The last few lines ffmpeg wrote to stderr, redacted, for a log entry. */
export function lastErrors(child: ChildProcess): string {
  return redact((stderrTails.get(child) ?? []).join(' | '));
}

/** Ends a child: SIGTERM, then SIGKILL if it lingers. Resolves when it has exited. */
export function stopChild(child: ChildProcess, graceMs = 1500): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export interface SupervisorOptions {
  name: string;
  start: () => ChildProcess;
  log: Logger;
  /** First restart delay; doubles on each quick failure up to maxDelayMs. */
  initialDelayMs?: number;
  maxDelayMs?: number;
  /** A run this long counts as healthy and resets the delay. */
  healthyAfterMs?: number;
}

/** Keeps one ffmpeg running until stopped, restarting it with backoff when it dies. */
export class Supervisor {
  private child: ChildProcess | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  private failures = 0;

  constructor(private readonly options: SupervisorOptions) {
    this.launch();
  }

  private launch(): void {
    this.timer = null;
    if (this.stopped) return;
    const { name, log } = this.options;
    const startedAt = Date.now();
    let child: ChildProcess;
    try {
      child = this.options.start();
    } catch (error) {
      log.error(`${name}: could not start ffmpeg`, { error: (error as Error).message });
      this.scheduleRestart(startedAt);
      return;
    }
    this.child = child;
    let done = false;
    const finish = (detail: object) => {
      if (done) return;
      done = true;
      this.child = null;
      if (this.stopped) return;
      log.warn(`${name}: ffmpeg ended, restarting`, { ...detail, errors: lastErrors(child) });
      this.scheduleRestart(startedAt);
    };
    child.once('error', (error) => finish({ error: error.message }));
    child.once('exit', (code, signal) => finish({ code, signal }));
  }

  private scheduleRestart(startedAt: number): void {
    const { initialDelayMs = 1000, maxDelayMs = 30_000, healthyAfterMs = 30_000 } = this.options;
    this.failures = Date.now() - startedAt >= healthyAfterMs ? 0 : this.failures + 1;
    const delay = Math.min(maxDelayMs, initialDelayMs * 2 ** Math.max(0, this.failures - 1));
    this.timer = setTimeout(() => this.launch(), delay);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.child) await stopChild(this.child);
  }
}
