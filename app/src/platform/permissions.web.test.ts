/*
 * Runs the browser's permission service against a fake `navigator`, whose `getUserMedia` grants,
 * fails with a chosen error name or is absent. The expected answers show how each outcome maps to
 * a status.
 */
import { platformPermissions } from './permissions.web';

type Request = MediaStreamConstraints;

function installMediaDevices(getUserMedia: ((c: Request) => Promise<unknown>) | undefined) {
  const navigator = getUserMedia === undefined ? {} : { mediaDevices: { getUserMedia } };
  // Configurable, so that a later test can install another fake and `afterEach` can restore the
  // saved descriptor.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
}

const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
});

function domError(name: string): Error {
  // Overwrites the name on a plain `Error`, which lets one helper imitate any browser failure in
  // the table.
  return Object.assign(new Error(name), { name });
}

describe('browser permissions', () => {
  it('asks for the camera and the microphone apart, and lets go of the devices at once', async () => {
    const stopped: string[] = [];
    const asked: Request[] = [];
    installMediaDevices(async (constraints) => {
      asked.push(constraints);
      const kind = constraints.video ? 'video' : 'audio';
      // Each track records its kind when stopped, so `stopped` proves that the camera and the
      // microphone were both released.
      return { getTracks: () => [{ stop: () => stopped.push(kind) }] };
    });
    expect(await platformPermissions.requestCamera()).toBe('granted');
    expect(await platformPermissions.requestMicrophone()).toBe('granted');
    expect(asked).toEqual([{ video: true }, { audio: true }]);
    expect(stopped).toEqual(['video', 'audio']);
  });

  // A missing or unreadable device is not a refusal by the user, so those two names are expected
  // to answer 'granted'.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['TypeError', 'denied'],
    ['NotFoundError', 'granted'],
    ['NotReadableError', 'granted'],
  ])('a request failing with %s answers %s', async (name, answer) => {
    installMediaDevices(() => Promise.reject(domError(name)));
    expect(await platformPermissions.requestCamera()).toBe(answer);
  });

  it('a page without media devices (not a secure context) is not granted', async () => {
    installMediaDevices(undefined);
    expect(await platformPermissions.requestMicrophone()).toBe('unavailable');
  });
});
