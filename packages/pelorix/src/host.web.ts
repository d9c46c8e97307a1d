import { PlatformError, type PelorixHost, UNAVAILABLE_CODE } from './channel';

const UNAVAILABLE_MESSAGE = 'No camera host is installed: a web app passes its browser host to the camera.';

/** A browser has no native side: the app chooses the browser host (and its server), so this one only refuses. */
export function createDefaultHost(): PelorixHost {
  const refuse = () => new PlatformError(UNAVAILABLE_CODE, UNAVAILABLE_MESSAGE);
  return {
    invokeMethod: () => Promise.reject(refuse()),
    eventStream: () => ({
      listen(_onEvent, onError) {
        queueMicrotask(() => onError?.(refuse()));
        return () => undefined;
      },
    }),
    createView: () => null,
    unavailableReason: () => UNAVAILABLE_MESSAGE,
  };
}
