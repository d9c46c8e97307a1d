import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '../..');

export interface RunningServer {
  baseUrl: string;
  httpPort: number;
  rtmpPort: number;
  dataDir: string;
  /** The server's process id (its memory is read by a benchmark). */
  pid: number;
  /** The RTMP ingest address an outside tool publishes to with this stream key. */
  ingestUrl(streamKey: string): string;
  /** Everything the server has written to stdout and stderr. */
  output(): string;
  /** SIGTERM (SIGKILL after 5 s), then the data folder goes; resolves with the exit code. */
  stop(): Promise<number | null>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the reference server on loopback with fresh ports and data, serving the web export; `args` come
 * last, so they win. Rejects with the server's output when it exits before its ready line.
 */
export async function startServer(
  webDir = 'app/dist/web',
  args: string[] = [],
  env: Record<string, string | undefined> = {},
): Promise<RunningServer> {
  const [httpPort, rtmpPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nimbrola-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--host',
      '127.0.0.1',
      '--http-port',
      String(httpPort),
      '--rtmp-port',
      String(rtmpPort),
      '--data-dir',
      dataDir,
      '--web-dir',
      webDir,
      ...args,
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } },
  );
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (d: Buffer) => {
      output += d.toString();
      if (output.includes('Nimbrola server listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    baseUrl: `http://127.0.0.1:${httpPort}`,
    httpPort,
    rtmpPort,
    dataDir,
    pid: child.pid!,
    ingestUrl: (streamKey) => `rtmp://127.0.0.1:${rtmpPort}/live/${streamKey}`,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      const code = await exited;
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
      return code;
    },
  };
}
