// The state of a paging list. The owning screen keeps it and hands it to the list.
export const RefreshState = {
  Idle: 0,
  HeaderRefreshing: 1,
  FooterRefreshing: 2,
  NoMoreData: 3,
  Failure: 4,
  EmptyData: 5,
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type RefreshState = (typeof RefreshState)[keyof typeof RefreshState];

/** A pull from the top may start a refresh unless a load is already running. */
export function canStartHeaderRefresh(state: RefreshState | null | undefined): boolean {
  return state !== RefreshState.HeaderRefreshing && state !== RefreshState.FooterRefreshing;
}

/** Reaching the end loads a page only for an idle list that holds rows. */
export function canStartFooterRefresh(state: RefreshState | null | undefined, rowCount: number): boolean {
  return state === RefreshState.Idle && rowCount > 0;
}
