// Cell sizes of the picture grid, in design units. The grid is 840 wide; its
// cells wrap and spread to both edges.

export const GRID_WIDTH = 840;
export const MAX_PICTURES = 9;

export interface GridLayout {
  /** Pictures drawn (the first ones of the list). */
  shown: number;
  cellWidth: number;
  cellHeight: number;
  /** An empty cell after the pictures keeps a last row of two at the left and middle. */
  emptyCell: boolean;
  /** A single picture is fitted whole; grid cells are filled by stretching. */
  resizeMode: 'contain' | 'stretch';
}

export interface NaturalSize {
  width: number;
  height: number;
}

export function listImageLayout(count: number, natural?: NaturalSize | null): GridLayout {
  const n = Math.max(0, Math.floor(count));
  const shown = Math.min(n, MAX_PICTURES);
  if (n === 1) {
    let cellWidth = GRID_WIDTH;
    if (natural && natural.width > 0 && natural.height > 0) {
      const scaled = (natural.width * 420) / natural.height;
      if (scaled < GRID_WIDTH) cellWidth = scaled;
    }
    return { shown, cellWidth, cellHeight: 420, emptyCell: false, resizeMode: 'contain' };
  }
  const side = n === 2 || n === 4 ? (GRID_WIDTH - 20) / 2 : (GRID_WIDTH - 30) / 3;
  return { shown, cellWidth: side, cellHeight: side, emptyCell: n === 5 || n === 8, resizeMode: 'stretch' };
}
