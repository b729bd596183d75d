/*
 * Runs sequences of page answers through the three outcome functions and checks the rows held and
 * the list state after each. The paging tests feed the returned rows back in as `held`, as a
 * screen does. The key difference they pin down is that the feed compares the total with the rows
 * after the answer, the article list with those before it.
 */
import { RefreshState } from '../../../kit/lists/RefreshState';
import { articleOutcome, feedOutcome, followedOutcome } from '../listState';

/**
 * Builds consecutive numbers: rows(8, 8) is 8 to 15, so a lost, repeated or misplaced row shows up
 * in the comparison.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('feed paging', () => {
  // The held count goes 8, 16, 20. The third answer itself reaches the total, so no extra request
  // is needed to learn that all is loaded.
  it('pages 8 + 8 + 4 of 20 and ends with all loaded', () => {
    let held: number[] = [];
    const states: (RefreshState | null)[] = [];
    [rows(0, 8), rows(8, 8), rows(16, 4)].forEach((results, page) => {
      const out = feedOutcome(held, { results, totalcount: 20 }, page === 0);
      held = out.rows;
      states.push(out.state);
    });
    expect(held).toEqual(rows(0, 20));
    expect(states).toEqual([RefreshState.Idle, RefreshState.Idle, RefreshState.NoMoreData]);
  });

  it('a refresh replaces the rows', () => {
    expect(feedOutcome(rows(0, 16), { results: rows(100, 8), totalcount: 20 }, true)).toEqual({
      rows: rows(100, 8),
      state: RefreshState.Idle,
    });
  });

  // A missing answer or missing fields count as no rows and a total of 0, and a total of 0 gives
  // no state at all rather than NoMoreData.
  it.each([
    [{ results: [], totalcount: 0 }, null],
    [{}, null],
    [null, null],
    [{ results: rows(0, 3), totalcount: 3 }, RefreshState.NoMoreData],
  ])('answer %j leaves state %j', (answer, state) => {
    expect(feedOutcome([], answer, true).state).toBe(state);
  });
});

describe('article list paging', () => {
  // Before the third answer 30 rows are held, and 30 < 40 still gives Idle although the answer
  // completes the list. Only the fourth, empty answer meets 40 held rows and ends the paging.
  it('pages 15, 30, 40 with more to load, then finds all 40 held', () => {
    let held: number[] = [];
    const seen: [number, RefreshState | null][] = [];
    const pages = [rows(0, 15), rows(15, 15), rows(30, 10), []];
    pages.forEach((results, page) => {
      const out = articleOutcome(held, { results, totalcount: 40 }, { refresh: page === 0 });
      held = out.rows;
      seen.push([held.length, out.state]);
    });
    expect(seen).toEqual([
      [15, RefreshState.Idle],
      [30, RefreshState.Idle],
      [40, RefreshState.Idle],
      [40, RefreshState.NoMoreData],
    ]);
  });

  it('an empty category shows the empty block, and nothing in the home form', () => {
    expect(articleOutcome([], { results: [], totalcount: 0 }, { refresh: true })).toEqual({
      rows: [],
      state: RefreshState.EmptyData,
    });
    // `fromHome` replaces whatever state was worked out with null, so the empty block is dropped
    // too.
    expect(
      articleOutcome([], { results: [], totalcount: 0 }, { refresh: true, fromHome: true, type: true }),
    ).toEqual({ rows: [], state: null });
  });

  // With 40 rows held, 40 < 40 fails before `refresh` is looked at, so the 15 new rows are
  // ignored.
  it('a pull on a list that holds every row keeps the rows and shows all loaded', () => {
    const out = articleOutcome(rows(0, 40), { results: rows(100, 15), totalcount: 40 }, { refresh: true });
    expect(out).toEqual({ rows: rows(0, 40), state: RefreshState.NoMoreData });
  });

  // The two flags act separately: `type` cuts the refresh to three rows, `fromHome` removes the
  // state.
  it('the home form keeps the three newest of the first page and shows no footer', () => {
    const out = articleOutcome(
      [],
      { results: rows(0, 15), totalcount: 40 },
      { refresh: true, type: true, fromHome: true },
    );
    expect(out).toEqual({ rows: [0, 1, 2], state: null });
  });

  // The first answer is judged with 0 rows held, and 0 < 6 gives Idle; the second finds 6 held and
  // ends.
  it('a first page that holds the whole category still shows, with more to load once', () => {
    const first = articleOutcome([], { results: rows(0, 6), totalcount: 6 }, { refresh: true });
    expect(first).toEqual({ rows: rows(0, 6), state: RefreshState.Idle });
    expect(articleOutcome(first.rows, { results: [], totalcount: 6 }, { refresh: false }).state).toBe(
      RefreshState.NoMoreData,
    );
  });
});

// Null is treated like an empty list, and even then the state is NoMoreData, not EmptyData.
describe('followed enterprises', () => {
  it.each([
    [[{ teamid: 1 }], 1],
    [[], 0],
    [null, 0],
  ])('answer %j gives %i rows and all loaded', (answer, count) => {
    const out = followedOutcome(answer);
    expect(out.rows).toHaveLength(count);
    expect(out.state).toBe(RefreshState.NoMoreData);
  });
});
