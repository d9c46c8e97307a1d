import type { RoomCardModel } from './roomCardModel';

function sameCard(a: RoomCardModel, b: RoomCardModel): boolean {
  return (
    a.roomId === b.roomId &&
    a.title === b.title &&
    a.userId === b.userId &&
    a.avatarLetter === b.avatarLetter &&
    a.viewerCount === b.viewerCount
  );
}

/**
 * `next` with each card that shows the same as the one at its place in `previous` replaced by that one,
 * and `previous` itself when nothing changed: a refresh that brings the same rooms then draws no card
 * again (cards are memoised on their model), and the grid does not even look at its cells.
 */
export function keepUnchangedCards(
  previous: readonly RoomCardModel[],
  next: readonly RoomCardModel[],
): readonly RoomCardModel[] {
  let changed = previous.length !== next.length;
  const kept = next.map((card, i) => {
    const before = previous[i];
    if (before !== undefined && sameCard(before, card)) return before;
    changed = true;
    return card;
  });
  return changed ? kept : previous;
}
