// Splits the grid's cells into rows of three.
export const GRID_COLUMNS = 3;

/** The cell indices of each row: 31 cells give 11 rows, the last holding one cell. */
export function gridRows(cellCount: number, columns = GRID_COLUMNS): number[][] {
  const rows: number[][] = [];
  for (let start = 0; start < cellCount; start += columns)
    rows.push(Array.from({ length: Math.min(columns, cellCount - start) }, (_, i) => start + i));
  return rows;
}
