/*
 * Tests which of two routes a copied text takes: the app's Android module or expo-clipboard. Table
 * cases hand `nativeClipboard` a module made in the test, while the last case uses the
 * `platformClipboard` built at import time from the mocked `expo`. The mocks record texts in
 * `mockMarkedTexts` and `plainCopies`, which are shared and emptied before each test.
 */
import { setStringAsync } from 'expo-clipboard';

import { nativeClipboard, platformClipboard, type SensitiveClipboardModule } from './clipboard.native';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories name outer variables
 * only with a `mock` prefix. The array is touched only when a text is copied, by which time it
 * exists.
 */
const mockMarkedTexts: string[] = [];

// An Android device whose build carries the app's module, answering to the names its Kotlin declares.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('expo', () => {
  const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const kotlin = readFileSync(
    `${__dirname}/../../modules/sensitive-clipboard/android/src/main/java/org/nimbrola/sensitiveclipboard/SensitiveClipboardModule.kt`,
    'utf8',
  );
  // Both names come from the Kotlin source, so a rename there makes the lookup give null or leaves
  // the method missing, and the last test fails.
  const moduleName = /Name\("(\w+)"\)/.exec(kotlin)?.[1];
  const functionName = /AsyncFunction\("(\w+)"\)/.exec(kotlin)?.[1] ?? '';
  return {
    requireOptionalNativeModule: (name: string) =>
      name === moduleName
        ? { [functionName]: async (text: string) => void mockMarkedTexts.push(text) }
        : null,
  };
});
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const plainCopies = setStringAsync as jest.Mock;

function sensitiveModule() {
  const texts: string[] = [];
  const module: SensitiveClipboardModule = {
    setSensitiveTextAsync: async (text) => void texts.push(text),
  };
  return { module, texts };
}

beforeEach(() => {
  plainCopies.mockClear();
  // Emptied in place, because the mocked module keeps pushing to this same array.
  mockMarkedTexts.length = 0;
});

describe('the native clipboard', () => {
  it.each([
    ['a secret on Android goes through the app module', 'android', true, true, 'sensitive'],
    ['plain text on Android goes through expo-clipboard', 'android', false, true, 'plain'],
    ['a secret on Android without the module is still copied', 'android', true, false, 'plain'],
    ['a secret on iOS goes through expo-clipboard', 'ios', true, true, 'plain'],
  ])('%s', async (_, os, sensitive, present, kind) => {
    const { module, texts } = sensitiveModule();
    await nativeClipboard(os, present ? module : null).setText('sk-secret', { sensitive });
    expect(texts).toEqual(kind === 'sensitive' ? ['sk-secret'] : []);
    expect(plainCopies.mock.calls).toEqual(kind === 'plain' ? [['sk-secret']] : []);
  });

  it('a failing sensitive copy fails the write, never falls back to a plain copy', async () => {
    // The rejection has to reach the caller: a plain copy instead would put the secret on the
    // clipboard unmarked.
    const failing = { setSensitiveTextAsync: () => Promise.reject(new Error('no clipboard')) };
    await expect(nativeClipboard('android', failing).setText('sk', { sensitive: true })).rejects.toThrow();
    expect(plainCopies).not.toHaveBeenCalled();
  });

  it("on Android the platform's clipboard finds the Kotlin module by its names and marks the key with it", async () => {
    await platformClipboard.setText('sk-secret', { sensitive: true });
    await platformClipboard.setText('rtmp://host:1935/live');
    expect(mockMarkedTexts).toEqual(['sk-secret']);
    expect(plainCopies.mock.calls).toEqual([['rtmp://host:1935/live']]);
  });
});
