/*
 * Renders HomePage with its three sections replaced by probes and checks which navigation control
 * a window width brings, which section is mounted and what the page reports to its caller. The
 * usual path is renderHome, which sets the width, renders and readies the bar, then presses on
 * what tab() finds. The probes write to the shared mockLifecycle log, so the order of its entries
 * shows how sections close and open. Fake timers have to be on before renderHome runs, because it
 * advances the clock, and the window width is put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Dimensions, Pressable, Text } from 'react-native';

import { renderWithScope } from '../testing/renderWithScope';
import { HomePage } from './HomePage';

// Each section is a probe that logs when it is created and closed.
const mockLifecycle: string[] = [];
/**
 * The "mock" prefix on this name and on the log is required: Jest lifts jest.mock calls above the
 * imports and lets their factories refer to outer names only when they start that way.
 */
function MockSection({ name, onGoLive }: { name: string; onGoLive?: () => void }) {
  useEffect(() => {
    mockLifecycle.push(`open ${name}`);
    return () => {
      mockLifecycle.push(`close ${name}`);
    };
  }, [name]);
  return (
    <>
      <Text>{`${name} section`}</Text>
      {onGoLive ? (
        <Pressable accessibilityRole="button" onPress={onGoLive}>
          <Text>Go Live</Text>
        </Pressable>
      ) : null}
    </>
  );
}
jest.mock('./ExploreView', () => ({
  ExploreView: ({ onGoLive }: { onGoLive: () => void }) => <MockSection name="explore" onGoLive={onGoLive} />,
}));
jest.mock('./MyStreamPage', () => ({ MyStreamPage: () => <MockSection name="console" /> }));
jest.mock('./SettingsPage', () => ({ SettingsPage: () => <MockSection name="settings" /> }));

const initialWindow = Dimensions.get('window');

/**
 * Changing Dimensions makes useWindowDimensions render again, so the change is wrapped in act to
 * have the new layout in place before the next check.
 */
function setWindowWidth(width: number) {
  act(() => {
    Dimensions.set({ window: { ...initialWindow, width }, screen: { ...initialWindow, width } });
  });
}

/**
 * The width is set before rendering, so the first layout is already the right one and no control
 * swap happens on the way.
 */
async function renderHome(width: number, props: React.ComponentProps<typeof HomePage> = {}) {
  setWindowWidth(width);
  const rendered = await renderWithScope(<HomePage {...props} />);
  // The bottom bar measures itself and animates in before it takes touches.
  const bar = screen.queryByTestId('home.bar');
  // No native layout runs in the test, so the measurement is sent by hand. In the rail layout
  // there is no bar and the step is skipped.
  if (bar) fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } } });
  await act(() => jest.advanceTimersByTimeAsync(500));
  return rendered;
}

const testIDs: Record<string, string> = {
  Explore: 'home.nav.explore',
  Console: 'home.nav.console',
  Settings: 'home.nav.settings',
};

/** A destination of whichever control is shown (the bar's tabs are buttons on iOS, so found by id). */
function tab(name: string) {
  const destination = screen.getByTestId(testIDs[name]);
  expect(destination).toHaveAccessibleName(name);
  return destination;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the probes hold on to this same array.
  mockLifecycle.length = 0;
});
afterEach(() => {
  setWindowWidth(initialWindow.width);
  jest.useRealTimers();
});

describe('home shell', () => {
  // 600 and 601 sit on either side of the threshold: HomePage asks for a width strictly above 600
  // before it shows the rail.
  it.each([
    [320, 'bar'],
    [600, 'bar'],
    [601, 'rail'],
    [1280, 'rail'],
  ])('a window %i wide shows the %s', async (width, control) => {
    await renderHome(width);
    const shown = screen.getByTestId(`home.${control}`);
    expect(screen.queryByTestId(control === 'bar' ? 'home.rail' : 'home.bar')).toBeNull();
    // The same three destinations, each with its visible label, Explore selected. The bar draws its
    // labels twice and hides them from assistive technology, which reads each tab's name once.
    for (const label of ['Explore', 'Console', 'Settings']) {
      expect(within(shown).getByTestId(testIDs[label])).toHaveAccessibleName(label);
      expect(within(shown).getAllByText(label, { includeHiddenElements: true }).length).toBeGreaterThan(0);
      // Without includeHiddenElements the query skips the bar's aria-hidden labels, so the bar
      // gives 0 matches and the rail gives 1.
      expect(within(shown).queryAllByText(label)).toHaveLength(control === 'bar' ? 0 : 1);
    }
    expect(tab('Explore')).toBeSelected();
    expect(screen.getByText('explore section')).toBeOnTheScreen();
  });

  it.each([320, 1024])(
    'at %i px only the selected section exists: leaving closes it, returning opens it afresh',
    async (width) => {
      await renderHome(width);
      expect(mockLifecycle).toEqual(['open explore']);

      fireEvent.press(tab('Console'));
      expect(mockLifecycle).toEqual(['open explore', 'close explore', 'open console']);
      expect(screen.queryByText('explore section')).toBeNull();
      expect(tab('Console')).toBeSelected();
      expect(tab('Explore')).not.toBeSelected();

      fireEvent.press(tab('Settings'));
      fireEvent.press(tab('Explore'));
      // The first three entries were checked above; the rest come from the two presses, each
      // closing one section before opening the next.
      expect(mockLifecycle.slice(3)).toEqual([
        'close console',
        'open settings',
        'close settings',
        'open explore',
      ]);

      // Choosing the selected destination again keeps the section open.
      fireEvent.press(tab('Explore'));
      // Three entries up to Console plus four from the last two switches make 7. A remount on this
      // press would add a close and an open, giving 9.
      expect(mockLifecycle).toHaveLength(7);
    },
  );

  it('the rail is a tab list of tabs', async () => {
    await renderHome(800);
    // A grouping view, not an accessibility element of its own, so found by id.
    const rail = screen.getByTestId('home.rail');
    expect(rail.props.accessibilityRole).toBe('tablist');
    expect(
      within(rail)
        .getAllByRole('tab')
        .map((t) => t.props.accessibilityLabel),
    ).toEqual(['Explore', 'Console', 'Settings']);
  });

  it('opens on the section it is given and tells of every switch, "Go Live" included', async () => {
    const switched: string[] = [];
    await renderHome(1024, { initialSection: 'settings', onSectionChange: (s) => switched.push(s) });
    expect(mockLifecycle).toEqual(['open settings']);
    expect(tab('Settings')).toBeSelected();
    fireEvent.press(tab('Explore'));
    fireEvent.press(screen.getByRole('button', { name: 'Go Live' }));
    // The initial 'settings' is not in the list, since opening is not a switch. "Go Live" goes
    // through the same setter as the tabs, so it is reported like them.
    expect(switched).toEqual(['explore', 'console']);
    expect(tab('Console')).toBeSelected();
  });

  it('"Go Live" selects Console and highlights it', async () => {
    await renderHome(400);
    fireEvent.press(screen.getByRole('button', { name: 'Go Live' }));
    expect(screen.getByText('console section')).toBeOnTheScreen();
    expect(tab('Console')).toBeSelected();
  });

  it('crossing the width threshold swaps the control and keeps the section open', async () => {
    await renderHome(1000);
    fireEvent.press(tab('Settings'));
    // A copy, because the log itself keeps growing: compared with itself, it would match even
    // after a remount.
    const before = [...mockLifecycle];

    setWindowWidth(600);
    expect(screen.getByTestId('home.bar')).toBeOnTheScreen();
    expect(screen.queryByTestId('home.rail')).toBeNull();
    setWindowWidth(601);
    expect(screen.getByTestId('home.rail')).toBeOnTheScreen();

    expect(mockLifecycle).toEqual(before);
    expect(tab('Settings')).toBeSelected();
  });

  it('labels follow the language', async () => {
    // Either control will do at the default width, as the bar and the rail give their destinations
    // the same test ids.
    await renderWithScope(<HomePage />, { locale: { languageCode: 'ja' } });
    expect(screen.getByTestId('home.nav.console')).toHaveAccessibleName('コンソール');
  });
});
