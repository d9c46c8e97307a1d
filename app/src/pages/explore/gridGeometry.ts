export const GRID_MARGIN = 12;
export const GRID_GAP = 12;
export const MAX_TILE_WIDTH = 400;
export const TILE_ASPECT = 1.2;

export interface GridGeometry {
  columns: number;
  tileWidth: number;
  tileHeight: number;
}

/**
 * Columns and tile size for `innerWidth`, the width inside the outer margins: as many columns as keep every
 * tile at most 400 wide (a tile plus its gap is 412), at least one; tiles are 1.2 times as wide as high.
 */
export function gridGeometry(innerWidth: number): GridGeometry {
  const columns = Math.max(1, Math.ceil(innerWidth / (MAX_TILE_WIDTH + GRID_GAP)));
  const tileWidth = (innerWidth - GRID_GAP * (columns - 1)) / columns;
  return { columns, tileWidth, tileHeight: tileWidth / TILE_ASPECT };
}

export interface GridRowLayout {
  index: number;
  offset: number;
  length: number;
}

/**
 * Where row `row` of `rowCount` sits in the scrolled content: after the top margin, each row a tile and the
 * gap below it, the last without one. The grid knows this without measuring, so the list needs no layout
 * reading of every row that scrolls in.
 */
export function gridRowLayout(tileHeight: number, rowCount: number, row: number): GridRowLayout {
  return {
    index: row,
    offset: GRID_MARGIN + row * (tileHeight + GRID_GAP),
    length: tileHeight + (row < rowCount - 1 ? GRID_GAP : 0),
  };
}
