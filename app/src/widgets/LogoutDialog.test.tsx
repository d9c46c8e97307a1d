/*
 * Exercises the logout confirmation through a small screen that uses the hook, rather than through
 * the dialog alone. A test opens the dialog with ask, answers it or closes the screen, then calls
 * settle before checking whether logout ran and whether the request finished. Fake timers are in
 * force throughout, so nothing that waits on a timer moves on until settle advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button } from 'react-native';

import { renderWithScope } from '../testing/renderWithScope';
import { useLogoutConfirmation } from './LogoutDialog';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Asker({ auth, onSettled }: { auth: { logout(): Promise<void> }; onSettled: () => void }) {
  // The hook only returns the dialog element, so it must be rendered here or a request would show
  // nothing. onSettled runs once confirmLogout resolves, whether the answer was yes or no.
  const { dialog, confirmLogout } = useLogoutConfirmation();
  return (
    <>
      <Button title="ask" onPress={() => void confirmLogout(auth).then(onSettled)} />
      {dialog}
    </>
  );
}

/** The asking screen, and a way to close it while the dialog is open. */
function Harness(props: { auth: { logout(): Promise<void> }; onSettled: () => void }) {
  // Setting this to false unmounts Asker and its dialog, which runs the hook's cleanup as closing
  // a real screen would.
  const [open, setOpen] = useState(true);
  return (
    <>
      <Button title="close screen" onPress={() => setOpen(false)} />
      {open && <Asker {...props} />}
    </>
  );
}

// The system back action reaches an open modal window as its close request.
function pressBack() {
  act(() => fireEvent(screen.getByTestId('logoutDialog.modal'), 'requestClose'));
}

// The scrim answers taps only: assistive technology closes the dialog with the back action.
const scrim = () => screen.getByTestId('logoutDialog.scrim', { includeHiddenElements: true });

async function ask(locale?: { languageCode: string }) {
  const auth = { logout: jest.fn(() => Promise.resolve()) };
  const onSettled = jest.fn();
  await renderWithScope(<Harness auth={auth} onSettled={onSettled} />, { locale });
  fireEvent.press(screen.getByText('ask'));
  return { auth, onSettled };
}

/**
 * Advancing the clock asynchronously also lets promise callbacks run, so the chain from the answer
 * through logout to onSettled completes, and the dialog gets time to disappear.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
}

describe('the logout confirmation', () => {
  it('shows its title, message and the two buttons, Cancel before Logout', async () => {
    await ask();
    expect(screen.getByText('Confirm Logout')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to log out now?')).toBeOnTheScreen();
    // The harness's own buttons have no testID and drop out at the filter, leaving the dialog's
    // two in the order they are drawn.
    const buttons = screen
      .getAllByRole('button')
      .map((b) => b.props.testID)
      .filter((id) => /^logoutDialog\./.test(id));
    expect(buttons).toEqual(['logoutDialog.cancel', 'logoutDialog.confirm']);
  });

  it('is a modal window named by its title, which is a header; its scrim is not read out', async () => {
    await ask();
    expect(screen.getByTestId('logoutDialog.modal').props['aria-label']).toBe('Confirm Logout');
    expect(screen.getByRole('header', { name: 'Confirm Logout' })).toBeOnTheScreen();
    // A default query skips elements hidden from accessibility, so null here together with a match
    // from scrim() shows that the scrim is drawn but hidden.
    expect(screen.queryByTestId('logoutDialog.scrim')).toBeNull();
    expect(scrim()).toBeTruthy();
  });

  it('speaks the language in effect', async () => {
    await ask({ languageCode: 'ja' });
    expect(screen.getByText('ログアウトの確認')).toBeOnTheScreen();
    expect(screen.getByText('今すぐログアウトしてもよろしいですか？')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'キャンセル' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ログアウト' })).toBeOnTheScreen();
  });

  // Each answer is a function because the dialog's elements exist only after ask has rendered
  // them. The scrim gets responderRelease, not a press, since it is a plain view with responder
  // handlers.
  it.each<[string, () => void, boolean]>([
    ['Cancel', () => fireEvent.press(screen.getByTestId('logoutDialog.cancel')), false],
    ['a tap outside', () => fireEvent(scrim(), 'responderRelease'), false],
    ['the back action', pressBack, false],
    ['Logout', () => fireEvent.press(screen.getByTestId('logoutDialog.confirm')), true],
  ])('answered by %s', async (_, answer, logsOut) => {
    const { auth, onSettled } = await ask();
    answer();
    await settle();
    // A refusal must finish the request too; a promise left pending would leave the caller waiting
    // for good.
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(auth.logout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
    expect(screen.queryByText('Confirm Logout')).toBeNull();
  });

  // Unmounting answers the pending request with no, so confirmLogout still resolves once but skips
  // logout.
  it('does not log out for a screen that closed while the dialog was open', async () => {
    const { auth, onSettled } = await ask();
    fireEvent.press(screen.getByText('close screen'));
    await settle();
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(auth.logout).not.toHaveBeenCalled();
  });
});
