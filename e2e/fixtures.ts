import { test as base } from '@playwright/test';

import { type RunningServer, startServer } from './support/server';

/** One reference server per worker, on its own ports and data folder. */
export const test = base.extend<{ server: RunningServer }, { workerServer: RunningServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => use(workerServer),
  baseURL: async ({ workerServer }, use) => use(workerServer.baseUrl),
});

export { expect } from '@playwright/test';
