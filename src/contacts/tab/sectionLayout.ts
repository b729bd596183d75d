// Positions of the rows of a letter-indexed list, for a list whose section bands
// and rows have fixed heights. The flat index runs as the sectioned list counts:
// each section has its band, its rows and an (empty) footer.

export interface SectionLayoutInput {
  /** Rows per section, in order. */
  counts: readonly number[];
  headerHeight: number;
  itemHeight: number;
  /** Height of the block above the first section. */
  topHeight: number;
}

export interface CellLayout {
  length: number;
  offset: number;
  index: number;
}

export function cellLayout(input: SectionLayoutInput, index: number): CellLayout {
  const { counts, headerHeight, itemHeight } = input;
  let offset = input.topHeight;
  let first = 0;
  for (let s = 0; s < counts.length; s++) {
    const cells = counts[s] + 2;
    if (index < first + cells) {
      const within = index - first;
      if (within === 0) return { index, offset, length: headerHeight };
      const rows = Math.min(within - 1, counts[s]);
      const length = within <= counts[s] ? itemHeight : 0;
      return { index, offset: offset + headerHeight + rows * itemHeight, length };
    }
    offset += headerHeight + counts[s] * itemHeight;
    first += cells;
  }
  return { index, offset, length: 0 };
}
