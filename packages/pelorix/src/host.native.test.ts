/*
 * Steers what the module lookup yields (null, a throw or a stub) and checks how the native host
 * reports and behaves in each case; the lookup is set before createDefaultHost runs, since the
 * host looks once, at creation.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import { createDefaultHost } from './host';
import { PlatformError, UNAVAILABLE_CODE } from './channel';

// Only the lookup is replaced; the rest of the package stays real, because the host also imports
// requireNativeViewManager from it.
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: jest.fn(),
}));

const findModule = requireOptionalNativeModule as jest.Mock;

describe('the native host without its module', () => {
  it.each([
    ['the build lacks the module', () => null],
    [
      'the module system is missing',
      () => {
        throw new Error('Cannot find native module registry');
      },
    ],
  ])('%s: it says so before any call, and every call fails with the unavailable code', async (_, lookup) => {
    findModule.mockImplementation(lookup);
    const host = createDefaultHost();
    expect(host.unavailableReason?.()).toBe('The camera publishing component is not part of this build.');
    // The catch turns the rejection into a value, so a call that resolved would fail the instance
    // check below.
    const error = await host.invokeMethod('availableCameras').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: UNAVAILABLE_CODE });
  });

  it('with the module it has nothing to report and passes calls through', async () => {
    findModule.mockReturnValue({ invokeMethod: async () => ['answer'], addListener: jest.fn() });
    const host = createDefaultHost();
    expect(host.unavailableReason?.()).toBeUndefined();
    expect(await host.invokeMethod('availableCameras')).toEqual(['answer']);
  });
});
