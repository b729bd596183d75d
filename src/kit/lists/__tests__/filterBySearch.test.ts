/*
 * Runs the search over small fixed lists and compares the names that are kept, together with their
 * order.
 */
import { filterBySearch } from '../filterBySearch';

const rows = [
  { name: 'a(1', _searchValue: 'a(1' },
  { name: 'Abc', _searchValue: 'Abc' },
  { name: '张三', _searchValue: '张三zhangsan' },
  { name: 'star', _searchValue: 'x*y' },
  { name: 'none' },
];

describe('filterBySearch', () => {
  // The star row is found through its _searchValue 'x*y', not its name, and 'abc' misses 'Abc'
  // because case counts.
  it.each([
    ['a(', ['a(1']],
    ['  a(  ', ['a(1']],
    ['*', ['star']],
    ['abc', []],
    ['Ab', ['Abc']],
    ['三z', ['张三']],
  ])('"%s" keeps %j', (text, names) => {
    expect(filterBySearch(rows, text).map((r) => r.name)).toEqual(names);
  });

  it.each(['', '   ', null, undefined])('an empty text (%p) keeps every row', (text) => {
    const kept = filterBySearch(rows, text);
    expect(kept).toEqual(rows);
    // A copy is required even when nothing is filtered out, so a caller may change the result
    // without touching its rows.
    expect(kept).not.toBe(rows);
  });

  it('lists pinyin matches after exact ones, each in list order', () => {
    const people = ['老王', 'lw', '李伟', 'Alw', '老吴'].map((name) => ({ name, _searchValue: name }));
    expect(filterBySearch(people, 'lw').map((r) => r.name)).toEqual(['lw', 'Alw', '老王', '李伟', '老吴']);
    expect(filterBySearch(people, 'laow').map((r) => r.name)).toEqual(['老王', '老吴']);
  });
});
