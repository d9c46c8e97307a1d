import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance as realClock } from 'node:perf_hooks';
import { setTimeout as realDelay } from 'node:timers/promises';

import { act } from '@testing-library/react-native';

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface Pending {
  request: ReceivedRequest;
  respond: (answer: Answer) => void;
}

/**
 * A real HTTP server on 127.0.0.1 for screen tests. By default every request waits until the test
 * answers it, so a test can look at the screen while the request is under way.
 */
export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  private readonly pending: Pending[] = [];
  private waiters: ((p: Pending) => void)[] = [];
  private autoAnswer: Answer | undefined;

  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const respond = (a: Answer) => {
        res.writeHead(a.status, a.headers ?? { 'Content-Type': 'application/json' });
        res.end(a.body ?? '');
      };
      this.arrived({ request, respond });
    });
  });
  private listeningAt: string | undefined;

  static async start(): Promise<LoopbackServer> {
    const self = new LoopbackServer();
    await self.listen();
    return self;
  }

  /** Starts listening on a free port of 127.0.0.1. */
  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.listeningAt = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get origin(): string {
    if (this.listeningAt === undefined) throw new Error('The loopback server is not listening yet');
    return this.listeningAt;
  }

  /** Answer every later request at once with `answer`; undefined: hold them for `nextRequest`. */
  answerAll(answer: Answer | undefined): void {
    this.autoAnswer = answer;
  }

  /** The next request that has not been answered yet, with the means to answer it. */
  nextRequest(): Promise<Pending> {
    const waiting = this.pending.shift();
    if (waiting) return Promise.resolve(waiting);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  reset(): void {
    this.requests.length = 0;
    this.autoAnswer = undefined;
    for (const p of this.pending.splice(0)) p.respond({ status: 503 });
    this.waiters = [];
  }

  async stop(): Promise<void> {
    this.reset();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private arrived(p: Pending): void {
    this.requests.push(p.request);
    if (this.autoAnswer) return p.respond(this.autoAnswer);
    const waiter = this.waiters.shift();
    if (waiter) waiter(p);
    else this.pending.push(p);
  }
}

/** An origin on loopback where nothing listens: connections are refused. */
export async function refusedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await new Promise((resolve) => server.close(resolve));
  return origin;
}

export interface NodeFetch {
  /** Resolves once no request is in flight (bodies read) and the code waiting on them has run. */
  idle(): Promise<void>;
}

/**
 * Uses Node's own fetch (kept by the test environment as `originalfetch`) as the global fetch, so
 * requests go over real sockets. Call at the top of a test file.
 */
export function installNodeFetch(): NodeFetch {
  let saved: PropertyDescriptor | undefined;
  let inFlight = 0;
  beforeAll(() => {
    const nodeFetch = (globalThis as unknown as { originalfetch?: typeof fetch }).originalfetch;
    if (typeof nodeFetch !== 'function')
      throw new Error("Node's built-in fetch is not reachable from the test environment");
    saved = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    const tracked = async (...args: Parameters<typeof fetch>) => {
      inFlight++;
      try {
        const response = await nodeFetch(...args);
        // Read here, so "in flight" covers the body as well.
        const bytes = await response.arrayBuffer();
        return Object.assign(response, { arrayBuffer: () => Promise.resolve(bytes) });
      } finally {
        inFlight--;
      }
    };
    Object.defineProperty(globalThis, 'fetch', { value: tracked, configurable: true, writable: true });
  });
  afterAll(() => {
    if (saved) Object.defineProperty(globalThis, 'fetch', saved);
  });
  return {
    idle: async () => {
      await untilReal(() => {
        if (inFlight > 0) throw new Error(`${inFlight} request(s) still in flight`);
      });
      // One more turn for the awaiting code to finish.
      await act(async () => {
        await realDelay(10);
      });
    },
  };
}

/**
 * Lets real I/O run (fake timers stay frozen) until `check` passes; `check` throws while not yet.
 * Rendering updates that the I/O causes happen inside act.
 */
export async function untilReal(check: () => void, deadlineMs = 3000): Promise<void> {
  const start = realClock.now();
  for (;;) {
    await act(async () => {
      await realDelay(5);
    });
    try {
      check();
      return;
    } catch (error) {
      if (realClock.now() - start > deadlineMs) throw error;
    }
  }
}
