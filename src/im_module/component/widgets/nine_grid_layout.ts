// Where the tiles of a group's combined avatar go: up to nine square tiles in one, two or three
// columns; a short first row is centred, and the rows together are centred in the square.

export interface TileRect {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/** The most tiles a combined avatar shows; further members are left out. */
export const MAX_GROUP_TILES = 9;

export function groupGridLayout(count: number, side: number, spacing: number): TileRect[] {
  const n = Math.max(0, Math.min(Math.floor(count), MAX_GROUP_TILES));
  if (n === 0) return [];
  const columns = n === 1 ? 1 : n <= 4 ? 2 : 3;
  const rows = Math.ceil(n / columns);
  const size = (side - (columns - 1) * spacing) / columns;
  const gridHeight = rows * size + (rows - 1) * spacing;
  const top0 = (side - gridHeight) / 2;
  const firstRow = n - (rows - 1) * columns;
  const out: TileRect[] = [];
  for (let i = 0; i < n; i++) {
    const inFirst = i < firstRow;
    const row = inFirst ? 0 : 1 + Math.floor((i - firstRow) / columns);
    const col = inFirst ? i : (i - firstRow) % columns;
    const rowCount = inFirst ? firstRow : columns;
    const rowWidth = rowCount * size + (rowCount - 1) * spacing;
    const left0 = (side - rowWidth) / 2;
    out.push({ left: left0 + col * (size + spacing), top: top0 + row * (size + spacing), size });
  }
  return out;
}
