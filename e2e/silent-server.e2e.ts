/*
 * Points the app at a local TCP server that accepts connections but sends nothing, then checks
 * that login gives up with the network error and can be tried again.
 */
import net from 'node:net';

import { expect, test } from './fixtures';
import { logIn } from './support/session';

test('a server that accepts the connection and never answers ends the login in the network failure', async ({
  page,
}) => {
  // Open connections are tracked because `silent.close` doesn't finish while any remain, so the
  // cleanup destroys them first.
  const sockets = new Set<net.Socket>();
  const silent = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, read back below for the address.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto('/');
    await page.getByTestId('login.settings').click();
    await page
      .getByTestId('settings.baseUrl')
      .fill(`http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`);
    await page.getByTestId('settings.baseUrl.save').click();
    await page.getByTestId('settings.back').click();

    // The credentials needn't exist anywhere, since no answer ever comes.
    await logIn(page, { username: 'alice', password: 'secret', token: '', streamKey: '', roomTitle: '' });
    // The app gives up after its time limit (15 s), well before the browser would.
    await expect(page.getByText('Network Error: Could not connect to server')).toBeVisible({
      timeout: 20_000,
    });
    expect(sockets.size).toBeGreaterThan(0); // it was reached, and kept silent
    await expect(page.getByTestId('login.submit')).toBeEnabled();
  } finally {
    sockets.forEach((s) => s.destroy());
    await new Promise((resolve) => silent.close(resolve));
  }
});
