// The list search rule: rows whose `_searchValue` holds the trimmed text as a
// plain, case-sensitive substring. Brackets, asterisks and the like match themselves.

export interface Searchable {
  _searchValue?: unknown;
}

export function filterBySearch<T extends Searchable>(
  rows: readonly T[],
  text: string | null | undefined,
): T[] {
  const needle = (text ?? '').trim();
  if (!needle) return rows.slice();
  return rows.filter((row) => typeof row._searchValue === 'string' && row._searchValue.includes(needle));
}
