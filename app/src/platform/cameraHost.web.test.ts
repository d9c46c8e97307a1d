import { BrowserHost, getPelorixHost, setPelorixHost } from '@nimbrola/pelorix';

import { runRegistrations } from '../startup';
import { cameraHostRegistrations } from './cameraHost.web';

afterEach(() => setPelorixHost(undefined));

it('the web start-up installs the browser camera host', () => {
  const log = jest.fn();
  runRegistrations(cameraHostRegistrations(), log);
  expect(log).not.toHaveBeenCalled();
  expect(getPelorixHost()).toBeInstanceOf(BrowserHost);
});
