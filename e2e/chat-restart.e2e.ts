/*
 * Restarts a server under an open player and checks that the chat recovers without user action.
 * The test sends one line, stops the server, types a second line during the outage, starts the
 * server again and expects both lines in the list. Ports and data directory are chosen once and
 * used for both starts, so the page finds the same server and accounts at the same address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import { createAccount, waitForActiveRoom } from './support/accounts';
import { freePort, type RunningServer, startServer } from './support/server';
import { watchRoom } from './support/session';
import { publishTestPattern } from '../server/test/fixtures/testPattern';

test('the chat comes back by itself after the server restarts: no line twice, a line typed meanwhile arrives', async ({
  page,
}) => {
  // A server of this test's own, started again on the same ports and data.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nimbrola-restart-'));
  // The ports are settled before the first start because `args` is used again for the second.
  // Letting the server choose would move it away from the address the page reconnects to.
  const [httpPort, rtmpPort] = [await freePort(), await freePort()];
  const args = ['--http-port', String(httpPort), '--rtmp-port', String(rtmpPort), '--data-dir', dataDir];
  const baseUrl = `http://127.0.0.1:${httpPort}`;
  let server: RunningServer | undefined = await startServer('app/dist/web', args);
  const host = await createAccount(baseUrl);
  const viewer = await createAccount(baseUrl);
  const publisher = publishTestPattern(`rtmp://127.0.0.1:${rtmpPort}/live/${host.streamKey}`);
  try {
    // The room has to be active before the viewer opens it, as publishing starts in the
    // background.
    await waitForActiveRoom(baseUrl, host.roomTitle);
    await watchRoom(page, viewer, host.roomTitle, baseUrl);
    const list = page.getByTestId('player.chat.list');
    await page.getByTestId('player.chat.input').fill('before the restart');
    await page.getByTestId('player.chat.send').click();
    await expect(list.getByText('before the restart')).toBeVisible();

    await server.stop();
    // Clearing the variable keeps the cleanup from stopping the same server twice if a check fails
    // during the outage.
    server = undefined;
    await expect(page.getByTestId('player.chat.reconnecting')).toHaveText('Reconnecting…', {
      timeout: 10_000,
    });
    await page.getByTestId('player.chat.input').fill('typed during the outage');
    await page.getByTestId('player.chat.send').click();
    await expect(page.getByTestId('player.chat.pending')).toContainText('typed during the outage');
    // An empty field together with the pending entry shows that the line was taken over to be sent
    // later, not left for the user to send again.
    await expect(page.getByTestId('player.chat.input')).toHaveValue('');

    server = await startServer('app/dist/web', args);
    // The long limit leaves room for the page's next reconnection attempt, which need not come
    // right after the server is back.
    await expect(list.getByText('typed during the outage')).toBeVisible({ timeout: 40_000 });
    await expect(page.getByTestId('player.chat.reconnecting')).toBeHidden();
    await expect(page.getByTestId('player.chat.pending')).toBeHidden();
    // The history sent again on the new connection is merged: the earlier line is listed once.
    await expect(list.getByText('before the restart')).toHaveCount(1);
  } finally {
    await publisher.stop();
    // The server is stopped before its data directory is deleted; the optional call covers a
    // failure while none was running.
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
