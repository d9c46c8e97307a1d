/*
 * Renders each sheet inside the test scope and reads the roles, names and states it exposes to
 * assistive technology. The keyboard rules of the volume slider are checked apart from rendering,
 * by calling volumeAfterKey directly with a volume and a key name. Volumes are fractions from 0 to
 * 1, and only the accessibility value turns them into percentages.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { renderWithScope } from '../../testing/renderWithScope';
import { QualitySheet } from './QualitySheet';
import { VOLUME_PAGE, VOLUME_STEP, volumeAfterKey, VolumeSheet } from './VolumeSheet';

// What TalkBack and VoiceOver read of the two sheets: the browser's side is checked end to end.

describe('the volume slider', () => {
  it('tells its value as a percentage, and its name', async () => {
    await renderWithScope(<VolumeSheet visible volume={0.35} onChange={() => {}} onClose={() => {}} />);
    const slider = screen.getByTestId('player.volume.slider');
    expect(slider).toHaveAccessibleName('Volume');
    expect(slider.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 35, text: '35%' });
  });

  // Columns are key, volume before and volume after; undefined marks a key that the slider does
  // not handle. Arrows move by 0.05 and page keys by 0.2, but on the grid of steps: 0.33 goes to
  // 0.4, not 0.38.
  it.each<[string, number, number | undefined]>([
    ['ArrowRight', 0.35, 0.4],
    ['ArrowUp', 0.35, 0.4],
    ['ArrowLeft', 0.35, 0.3],
    ['ArrowDown', 0.35, 0.3],
    ['PageUp', 0.35, 0.55],
    ['PageDown', 0.35, 0.15],
    ['Home', 0.35, 0],
    ['End', 0.35, 1],
    // At the ends the keys stop there.
    ['ArrowRight', 1, 1],
    ['PageUp', 0.9, 1],
    ['ArrowLeft', 0, 0],
    ['PageDown', 0.1, 0],
    // A value between two steps lands on a step.
    ['ArrowRight', 0.33, 0.4],
    ['Tab', 0.35, undefined],
    ['a', 0.35, undefined],
  ])('%s from %f gives %s', (key, from, to) => {
    const next = volumeAfterKey(from, key);
    // Compared with undefined rather than tested for truth, since 0 is a real answer, as for Home.
    if (to === undefined) expect(next).toBeUndefined();
    else expect(next).toBeCloseTo(to, 10);
  });

  it('lands exactly on the steps after many presses, with no drift of added fractions', () => {
    let volume = 0;
    for (let i = 0; i < 1 / VOLUME_STEP; i++) volume = volumeAfterKey(volume, 'ArrowRight')!;
    // An exact toBe on purpose: adding a fraction such as 0.05 over and over can end slightly off
    // 1, and toBeCloseTo would hide that.
    expect(volume).toBe(1);
    for (let i = 0; i < 1 / VOLUME_PAGE; i++) volume = volumeAfterKey(volume, 'PageDown')!;
    expect(volume).toBe(0);
  });
});

describe('the quality sheet', () => {
  // Hands back the onClose mock, so a test can check how the sheet was closed.
  async function renderQuality(onClose = jest.fn()) {
    await renderWithScope(
      <QualitySheet
        visible
        selectedQuality="720p"
        availableQualities={['Source', '720p']}
        onClose={onClose}
      />,
    );
    return onClose;
  }

  it('is a radio group of the three rows: checked, disabled, named by the quality', async () => {
    await renderQuality();
    const states = screen
      .getAllByRole('radio')
      .map((row) => [row.props.accessibilityLabel, row.props.accessibilityState]);
    // 480p is not among the available qualities, yet its row is still listed, only disabled.
    expect(states).toEqual([
      ['Source', { checked: false, disabled: false }],
      ['720p', { checked: true, disabled: false }],
      ['480p', { checked: false, disabled: true }],
    ]);
  });

  it('draws each row’s radio without a control of its own inside the row', async () => {
    await renderQuality();
    for (const row of screen.getAllByRole('radio')) {
      const inside = [...within(row).queryAllByRole('radio'), ...within(row).queryAllByRole('button')];
      // The row itself is filtered out in case the query returns it; mapping to test IDs makes a
      // failure name the control at fault.
      expect(inside.filter((control) => control !== row).map((control) => control.props.testID)).toEqual([]);
    }
  });

  it('has its title as a header, and closes without an answer from the scrim, which readers skip', async () => {
    const onClose = await renderQuality();
    expect(screen.getByRole('header', { name: 'Playback Resolution' })).toBeOnTheScreen();
    // The default query skips elements hidden from accessibility, so null here and a match with
    // includeHiddenElements together show that the scrim exists but is hidden.
    expect(screen.queryByTestId('player.quality.sheet.scrim')).toBeNull();
    fireEvent(
      screen.getByTestId('player.quality.sheet.scrim', { includeHiddenElements: true }),
      'responderRelease',
    );
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
