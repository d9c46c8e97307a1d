import { GRID_GAP, GRID_MARGIN, gridGeometry, gridRowLayout } from './gridGeometry';

describe('gridRowLayout', () => {
  it.each([1, 2, 7])('%i rows lie end to end from the top margin, a gap between each', (rowCount) => {
    const { tileHeight } = gridGeometry(1256);
    const rows = Array.from({ length: rowCount }, (_, row) => gridRowLayout(tileHeight, rowCount, row));
    expect(rows[0].offset).toBe(GRID_MARGIN);
    rows.slice(1).forEach((row, i) => expect(row.offset).toBeCloseTo(rows[i].offset + rows[i].length));
    const last = rows[rowCount - 1];
    // The list's content: the margins around the tiles and the gaps between them, nothing under the last.
    expect(last.offset + last.length + GRID_MARGIN).toBeCloseTo(
      2 * GRID_MARGIN + rowCount * tileHeight + (rowCount - 1) * GRID_GAP,
    );
    expect(rows.map((row) => row.index)).toEqual(rows.map((_, i) => i));
  });
});
