/*
 * Checks which object identities survive a refresh, since memoised cards skip a redraw only when
 * given the very same model.
 */
import { roomCardModel } from './roomCardModel';
import { keepUnchangedCards } from './stableCards';

/**
 * Each call builds a new model, so toBe can hold only if the shown object was handed back.
 */
const card = (id: number, title = `Room ${id}`, viewers?: number) =>
  roomCardModel({
    room_id: id,
    user_id: 100 + id,
    title,
    ...(viewers === undefined ? {} : { viewer_count: viewers }),
  });

describe('cards kept across a refresh', () => {
  it('gives back the shown list itself when every card shows the same', () => {
    const shown = [card(1), card(2)];
    expect(keepUnchangedCards(shown, [card(1), card(2)])).toBe(shown);
  });

  // Cards are matched by position, not by room id: swapping two rooms therefore keeps neither
  // model. Removing the second room keeps card 1 but still yields a new list.
  it.each([
    ['a title changed', [card(1), card(2, 'Renamed')], [true, false]],
    ['a viewer count changed', [card(1), card(2, 'Room 2', 5)], [true, false]],
    ['a room went away', [card(1)], [true]],
    ['a room came', [card(1), card(2), card(3)], [true, true, false]],
    ['two rooms swapped places', [card(2), card(1)], [false, false]],
  ])('%s: the same cards keep their models, the others are new', (_, next, kept) => {
    const shown = [card(1), card(2)];
    const result = keepUnchangedCards(shown, next);
    expect(result).not.toBe(shown);
    expect(result).toEqual(next);
    expect(result.map((c, i) => c === shown[i])).toEqual(kept);
  });
});
