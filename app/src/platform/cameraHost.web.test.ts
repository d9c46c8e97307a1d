/*
 * Checks that the web factory hands back the library's browser host.
 */
import { BrowserHost } from '@nimbrola/pelorix';

import { createCameraHost } from './cameraHost.web';

it('the web camera host is the browser host', () => {
  expect(createCameraHost(() => 'http://127.0.0.1:8080')).toBeInstanceOf(BrowserHost);
});
