/*
 * Checks the default server address for native and web in one run by importing both suffixed
 * modules directly. Each case replaces the global that the function reads when called,
 * `Platform.OS` or `window`, and the original is put back afterwards.
 */
import { Platform } from 'react-native';

import { defaultBaseUrl as nativeDefault } from './defaultBaseUrl.native';
import { defaultBaseUrl as webDefault } from './defaultBaseUrl.web';

describe('defaultBaseUrl', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['android', 'http://10.0.2.2:8080'],
    ['ios', 'http://localhost:8080'],
  ] as const)('on %s is %s', (os, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(nativeDefault()).toBe(expected);
  });

  it.each([
    [{ protocol: 'https:', origin: 'https://stream.example:8443' }, 'https://stream.example:8443'],
    [{ protocol: 'http:', origin: 'http://192.0.2.10:8080' }, 'http://192.0.2.10:8080'],
    [{ protocol: 'file:', origin: 'null' }, 'http://localhost:8080'],
    [undefined, 'http://localhost:8080'],
  ])('on web, from location %j is %s', (location, expected) => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
    // An undefined location makes `window` itself undefined, so `typeof window` answers
    // 'undefined', as it does outside a browser.
    Object.defineProperty(globalThis, 'window', { value: location && { location }, configurable: true });
    try {
      expect(webDefault()).toBe(expected);
    } finally {
      if (original) Object.defineProperty(globalThis, 'window', original);
      else delete (globalThis as { window?: unknown }).window;
    }
  });
});
