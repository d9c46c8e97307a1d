// Memory of the reference server under garbage on its RTMP port, before any authentication: connections that
// send the RTMP version byte and random bytes, then close. Prints the server's resident memory (RSS) before,
// at its peak and after, and how many of the connections the server closed itself.
// Run: node --import tsx bench/server/rtmp-garbage.ts
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { startServer } from '../../e2e/support/server.js';

const MiB = 1024 * 1024;

function rssOf(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) * 1024 : 0;
}

/** One garbage connection: version byte and `bytes` random bytes, closed by us after `holdMs` unless the server closed it first. */
function garbage(port: number, bytes: number, holdMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let closedByServer = false;
    socket.on('connect', () => socket.write(Buffer.concat([Buffer.from([3]), randomBytes(bytes)])));
    socket.on('data', () => undefined);
    socket.on('end', () => (closedByServer = true));
    socket.on('error', () => (closedByServer = true));
    const timer = setTimeout(() => socket.destroy(), holdMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(closedByServer);
    });
  });
}

async function measure(pid: number, run: () => Promise<boolean[]>): Promise<void> {
  await new Promise((r) => setTimeout(r, 1000));
  const before = rssOf(pid);
  let peak = before;
  const poll = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 50);
  const closed = await run();
  await new Promise((r) => setTimeout(r, 3000));
  clearInterval(poll);
  const after = rssOf(pid);
  const mb = (n: number) => `${(n / MiB).toFixed(0)} MiB`;
  console.log(
    `  RSS ${mb(before)} → peak ${mb(peak)} → after ${mb(after)}: growth ${mb(after - before)} (peak +${mb(peak - before)}); ` +
      `closed by the server: ${closed.filter(Boolean).length} of ${closed.length}`,
  );
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    const pid = server.pid;
    console.log('25 parallel connections, 64 KiB of random bytes each, held 1.2 s:');
    await measure(pid, () =>
      Promise.all(Array.from({ length: 25 }, () => garbage(server.rtmpPort, 64 * 1024, 1200))),
    );
    console.log('12 sequential connections, 256 KiB of random bytes each, held 1.2 s:');
    await measure(pid, async () => {
      const closed: boolean[] = [];
      for (let i = 0; i < 12; i++) closed.push(await garbage(server.rtmpPort, 256 * 1024, 1200));
      return closed;
    });
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
