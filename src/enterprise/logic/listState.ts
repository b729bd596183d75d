// What one answer does to a paging list of the enterprise screens: the rows to
// hold next and the list state to show.
import { RefreshState } from '../../kit/lists/RefreshState';

export interface PageAnswer<T> {
  results?: T[] | null;
  totalcount?: number | null;
}

export interface ListOutcome<T> {
  rows: T[];
  state: RefreshState | null;
}

function pageOf<T>(answer: PageAnswer<T> | null | undefined) {
  return {
    results: Array.isArray(answer?.results) ? answer.results : [],
    totalcount: typeof answer?.totalcount === 'number' ? answer.totalcount : 0,
  };
}

/** The feed: a refresh replaces the rows, a next page adds to them; the total decides the footer. */
export function feedOutcome<T>(
  held: readonly T[],
  answer: PageAnswer<T> | null | undefined,
  refresh: boolean,
): ListOutcome<T> {
  const { results, totalcount } = pageOf(answer);
  const rows = refresh ? [...results] : [...held, ...results];
  let state: RefreshState | null;
  if (totalcount === 0) state = null;
  else if (rows.length < totalcount) state = RefreshState.Idle;
  else state = RefreshState.NoMoreData;
  return { rows, state };
}

export interface ArticleListMode {
  refresh: boolean;
  /** The home page's form: a refresh keeps only the first three rows. */
  type?: boolean;
  /** The home page's form: no footer at all. */
  fromHome?: boolean;
}

/**
 * An article list. The rows held before the answer decide: when they already
 * reach the total, the answer adds nothing (a refresh included) and the list
 * shows that all is loaded.
 */
export function articleOutcome<T>(
  held: readonly T[],
  answer: PageAnswer<T> | null | undefined,
  mode: ArticleListMode,
): ListOutcome<T> {
  const { results, totalcount } = pageOf(answer);
  let rows: T[];
  let state: RefreshState;
  if (results.length === 0 && held.length === 0) {
    rows = [];
    state = RefreshState.EmptyData;
  } else if (held.length < totalcount) {
    rows = mode.refresh ? (mode.type ? results.slice(0, 3) : [...results]) : [...held, ...results];
    state = RefreshState.Idle;
  } else {
    rows = [...held];
    state = RefreshState.NoMoreData;
  }
  return { rows, state: mode.fromHome ? null : state };
}

/** The followed enterprises come in one answer: all of them, and nothing more to page. */
export function followedOutcome<T>(answer: T[] | null | undefined): ListOutcome<T> {
  return { rows: Array.isArray(answer) ? [...answer] : [], state: RefreshState.NoMoreData };
}
