/*
 * Implements PelorixHost over the Expo module. The module is looked up once, when the host is
 * created, and every member of the host branches on that result: with it, calls, events and views
 * go to the native side; without it, calls reject, streams report an error and the view is a plain
 * black box. A failed call always leaves as a PlatformError, the one kind that camera.ts turns
 * into a CameraException.
 */
import { requireNativeViewManager, requireOptionalNativeModule } from 'expo-modules-core';
import React, { type ComponentType } from 'react';
import { View } from 'react-native';

import { type MethodArguments, PlatformError, type PelorixHost, UNAVAILABLE_CODE } from './channel';

/** What the app's "Pelorix" Expo module provides: the method channel and one event for every channel. */
interface PelorixNativeModule {
  invokeMethod(method: string, args: MethodArguments | null): Promise<unknown>;
  addListener(
    eventName: 'onChannelEvent',
    listener: (payload: { channel: string; event: unknown }) => void,
  ): { remove(): void };
}

const UNAVAILABLE_MESSAGE = 'The camera publishing component is not part of this build.';

function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  // Anything can be thrown, null included, hence the optional chaining: a thrown 'x' becomes code
  // 'ERROR' with message 'x'.
  const coded = error as { code?: unknown; message?: unknown } | null;
  const code = typeof coded?.code === 'string' ? coded.code : 'ERROR';
  const message = typeof coded?.message === 'string' ? coded.message : String(error);
  return new PlatformError(code, message);
}

/** The "Pelorix" module, or nothing where the build lacks it or the module system itself is missing. */
function findNativeModule(): PelorixNativeModule | null {
  try {
    return requireOptionalNativeModule<PelorixNativeModule>('Pelorix');
  } catch {
    return null;
  }
}

/** The host over the native "Pelorix" module; every call fails clearly when the module is absent. */
export function createDefaultHost(): PelorixHost {
  const native = findNativeModule();
  let previewView: ComponentType<{ viewType: string; style: object }> | undefined;

  return {
    async invokeMethod(method, args = null) {
      if (!native) throw new PlatformError(UNAVAILABLE_CODE, UNAVAILABLE_MESSAGE);
      try {
        // The await must stay: a promise returned bare would reject outside this try and skip the
        // conversion.
        return await native.invokeMethod(method, args);
      } catch (error) {
        throw toPlatformError(error);
      }
    },
    eventStream(channelName) {
      return {
        listen(onEvent, onError) {
          if (!native) {
            // Deferred so that the caller already holds the cancel function when onError runs.
            queueMicrotask(() => onError?.(new PlatformError(UNAVAILABLE_CODE, UNAVAILABLE_MESSAGE)));
            return () => undefined;
          }
          const subscription = native.addListener('onChannelEvent', (payload) => {
            // All channels share one native event, so each listener filters by full channel name,
            // for example the prefix followed by 3.
            if (payload?.channel === channelName) onEvent(payload.event);
          });
          return () => subscription.remove();
        },
      };
    },
    unavailableReason() {
      return native ? undefined : UNAVAILABLE_MESSAGE;
    },
    createView(viewType) {
      if (!native) return React.createElement(View, { style: { flex: 1, backgroundColor: 'black' } });
      // Looked up at the first view and then kept, as a changed component type would make React
      // remount the preview.
      previewView ??= requireNativeViewManager('Pelorix');
      return React.createElement(previewView, { viewType, style: { flex: 1 } });
    },
  };
}
