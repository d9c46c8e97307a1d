import { installNodeFetch, LoopbackServer, type NodeFetch } from './loopbackServer';

export interface LoopbackSuite {
  /** Listening from the file's first test on; emptied before each test. */
  server: LoopbackServer;
  fetches: NodeFetch;
}

/**
 * The usual setup of a screen test file over real sockets: Node's fetch, one loopback server for the
 * whole file, reset before each test, and fake timers during each test. Call at the top of the file.
 */
export function setupLoopbackSuite(timers?: Parameters<typeof jest.useFakeTimers>[0]): LoopbackSuite {
  const fetches = installNodeFetch();
  const server = new LoopbackServer();

  beforeAll(() => server.listen());
  afterAll(() => server.stop());

  beforeEach(() => {
    server.reset();
    jest.useFakeTimers(timers);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  return { server, fetches };
}
