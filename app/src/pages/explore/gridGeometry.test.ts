import { GRID_GAP, GRID_MARGIN, gridGeometry, gridRowLayout } from './gridGeometry';

describe('gridRowLayout', () => {
  const geometry = gridGeometry(900 - 2 * GRID_MARGIN);

  it('places rows one after the other from the top margin, each a tile plus the gap, the last without it', () => {
    const rows = [0, 1, 2, 3].map((index) => gridRowLayout(geometry, 4, index));
    expect(rows[0]).toEqual({ index: 0, offset: GRID_MARGIN, length: geometry.tileHeight + GRID_GAP });
    rows.slice(1).forEach((row, i) => expect(row.offset).toBeCloseTo(rows[i].offset + rows[i].length, 9));
    expect(rows[3].length).toBe(geometry.tileHeight);
  });

  it('gives a single row the tile height alone', () => {
    expect(gridRowLayout(geometry, 1, 0)).toEqual({
      index: 0,
      offset: GRID_MARGIN,
      length: geometry.tileHeight,
    });
  });
});
