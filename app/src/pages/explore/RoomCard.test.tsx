/*
 * Renders a room card from a raw record passed through roomCardModel, so both the reading of the
 * record and the drawing are under test. The viewer count is checked as a figure, as its own
 * spoken label, and as part of the card button's joined label.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import type { AppLocale } from '../../l10n/locale';
import { untilReal } from '../../testing/loopbackServer';
import { renderWithScope } from '../../testing/renderWithScope';
import { RoomCard } from './RoomCard';
import { roomCardModel } from './roomCardModel';

async function card(record: object, locale?: AppLocale) {
  await renderWithScope(
    <RoomCard
      room={roomCardModel(record)}
      thumbnailUri={undefined}
      width={300}
      height={250}
      hostIdLabel="Host ID"
      onOpen={() => {}}
      testID="card"
    />,
    { locale },
  );
  // The icon font loads in the background; its redraw lands here.
  await untilReal(() => expect(screen.getByText('LIVE')).toBeTruthy());
}

describe('the viewer count beside the LIVE badge', () => {
  // Only the spoken label follows the locale; the grouped figure is the same in all four rows. The
  // Hant row differs from plain zh by script code alone.
  it.each([
    [{ languageCode: 'en' }, '1,234', 'Viewers: 1,234'],
    [{ languageCode: 'ja' }, '1,234', '視聴者数: 1,234'],
    [{ languageCode: 'zh' }, '1,234', '观看人数: 1,234'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, '1,234', '觀看人數: 1,234'],
  ])('in %j shows %s, read out as %s', async (locale, figure, label) => {
    await card({ room_id: 1, user_id: 2, title: 'T', viewer_count: 1234 }, locale);
    expect(screen.getByTestId('card.viewers.figure')).toHaveTextContent(figure);
    expect(screen.getByLabelText(label)).toBeTruthy();
    // The card, a button, reads the count out with the rest.
    expect(screen.getByTestId('card.open')).toHaveProp('accessibilityLabel', `LIVE, ${label}, T, Host ID: 2`);
  });

  // A missing, null or non-numeric count leaves no gap in the button's label: the absent part is
  // filtered out before joining.
  it.each([[{}], [{ viewer_count: null }], [{ viewer_count: 'many' }]])(
    'is not drawn for a record with %j',
    async (extra) => {
      await card({ room_id: 1, user_id: 2, title: 'T', ...extra });
      expect(screen.getByText('LIVE')).toBeTruthy();
      expect(screen.queryByTestId('card.viewers')).toBeNull();
      expect(screen.getByTestId('card.open')).toHaveProp('accessibilityLabel', 'LIVE, T, Host ID: 2');
    },
  );

  // Zero is a real count, so a truthiness test on it would wrongly hide the figure.
  it('shows a count of zero', async () => {
    await card({ room_id: 1, user_id: 2, title: 'T', viewer_count: 0 });
    expect(screen.getByTestId('card.viewers.figure')).toHaveTextContent('0');
  });
});
