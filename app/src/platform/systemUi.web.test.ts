/**
 * @jest-environment jsdom
 */
import { webSystemUi } from './systemUi.web';

/**
 * The simulated browser state, read through the getter on `document` and changed by the fake
 * fullscreen calls.
 */
let fullscreenElement: Element | null;
const requestFullscreen = jest.fn();
const exitFullscreenApi = jest.fn();
const lock = jest.fn();
const unlock = jest.fn();

/**
 * The element is set before the event is sent, because the handler under test decides by reading
 * `document.fullscreenElement`.
 */
function changeFullscreen(element: Element | null) {
  fullscreenElement = element;
  document.dispatchEvent(new Event('fullscreenchange'));
}

beforeAll(() => {
  // A getter rather than a fixed value, so each read sees the variable as it is at that moment.
  Object.defineProperty(document, 'fullscreenElement', { get: () => fullscreenElement, configurable: true });
  document.exitFullscreen = exitFullscreenApi;
  document.documentElement.requestFullscreen = requestFullscreen;
  Object.defineProperty(screen, 'orientation', { value: { lock, unlock }, configurable: true });
});

beforeEach(() => {
  fullscreenElement = null;
  // `mockReset` also removes implementations, so they are installed again for each test. The event
  // fires inside the call, before its promise resolves, so an exit requested by the app is
  // announced while `exitFullscreen` is still waiting.
  requestFullscreen.mockReset().mockImplementation(async () => changeFullscreen(document.documentElement));
  exitFullscreenApi.mockReset().mockImplementation(async () => changeFullscreen(null));
  lock.mockReset().mockResolvedValue(undefined);
  unlock.mockReset();
});

describe('web system UI', () => {
  it('puts the page in fullscreen and asks for landscape; leaving exits and unlocks', async () => {
    const ui = webSystemUi();
    await ui.enterFullscreen();
    expect(requestFullscreen).toHaveBeenCalledWith({ navigationUI: 'hide' });
    expect(lock).toHaveBeenCalledWith('landscape');
    await ui.exitFullscreen();
    expect(unlock).toHaveBeenCalled();
    expect(exitFullscreenApi).toHaveBeenCalledTimes(1);
    await ui.exitFullscreen(); // not in fullscreen any more: nothing to exit
    expect(exitFullscreenApi).toHaveBeenCalledTimes(1);
  });

  it('swallows a refused fullscreen request and a refused orientation lock', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    requestFullscreen.mockRejectedValue(new TypeError('Permissions check failed'));
    // Throws synchronously instead of returning a rejected promise. The implementation calls the
    // lock inside a `then`, which turns both kinds of failure into a rejection it can swallow.
    lock.mockImplementation(() => {
      throw new Error('NotSupportedError');
    });
    await expect(webSystemUi().enterFullscreen()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Entering fullscreen failed: Permissions check failed');
    expect(warn).toHaveBeenCalledTimes(1); // a refused lock is the desktop norm: no line
    warn.mockRestore();
  });

  it('tells listeners when the browser leaves fullscreen by itself, not when the app leaves it', async () => {
    const ui = webSystemUi();
    const left = jest.fn();
    const stop = ui.onFullscreenExit(left);
    await ui.enterFullscreen();
    await ui.exitFullscreen();
    // Two events have fired by now. The first found an element in fullscreen, and the second
    // arrived while the app's own exit was marked as under way, so neither counts as the browser
    // leaving.
    expect(left).not.toHaveBeenCalled();
    await ui.enterFullscreen();
    // No `exitFullscreen` call is pending here, so the same event now reaches the listener.
    changeFullscreen(null); // Esc
    expect(left).toHaveBeenCalledTimes(1);
    stop();
    await ui.enterFullscreen();
    changeFullscreen(null);
    // The count stays at 1 because `stop` removed the handler before this second browser exit.
    expect(left).toHaveBeenCalledTimes(1);
  });
});
