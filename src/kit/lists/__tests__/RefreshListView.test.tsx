/*
 * Checks the paging list against each refresh state: which gestures ask for a load, and which
 * footer is shown. A shared setup renders the list with mock handlers and returns functions that
 * stand for the two gestures. The handlers do not feed a new state back, so every rendered list
 * stays in the state it was given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';

import RefreshListView from '../RefreshListView';
import { RefreshState } from '../RefreshState';

type Row = { id: number };
const rows: Row[] = [{ id: 1 }, { id: 2 }];

/**
 * By default there are two rows, so a test that needs an empty list has to pass []. The extra
 * props are spread last and can replace anything set before them.
 */
function setup(refreshState: RefreshState | null, data: Row[] = rows, extra: object = {}) {
  const onHeaderRefresh = jest.fn();
  const onFooterRefresh = jest.fn();
  const view = render(
    <RefreshListView<Row>
      data={data}
      renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
      keyExtractor={(_item, index) => String(index)}
      refreshState={refreshState}
      onHeaderRefresh={onHeaderRefresh}
      onFooterRefresh={onFooterRefresh}
      {...extra}
    />,
  );
  const list = view.UNSAFE_getByType(FlatList);
  // Calls the control's own prop, as there is no native scroll view to pull in the test. It needs
  // onHeaderRefresh to be set, which setup takes care of, because the list has no RefreshControl
  // otherwise.
  const pull = () => view.UNSAFE_getByType(RefreshControl).props.onRefresh();
  const endReached = () => list.props.onEndReached({ distanceFromEnd: 0 });
  return { ...view, list, pull, endReached, onHeaderRefresh, onFooterRefresh };
}

describe('RefreshListView', () => {
  // Only the two loading states refuse a pull. A null state counts as not loading, so a screen
  // that keeps no state can still refresh.
  it.each([
    [RefreshState.Idle, true],
    [null, true],
    [RefreshState.NoMoreData, true],
    [RefreshState.Failure, true],
    [RefreshState.EmptyData, true],
    [RefreshState.HeaderRefreshing, false],
    [RefreshState.FooterRefreshing, false],
  ])('a pull from the top in state %p starts a refresh: %p', (state, starts) => {
    const { pull, onHeaderRefresh } = setup(state);
    pull();
    if (starts) expect(onHeaderRefresh).toHaveBeenCalledWith(RefreshState.HeaderRefreshing);
    else expect(onHeaderRefresh).not.toHaveBeenCalled();
  });

  // Idle with rows is the one combination that loads. The Idle case with [] keeps an empty list
  // from asking for a next page before it has a first one.
  it.each([
    [RefreshState.Idle, rows, true],
    [RefreshState.Idle, [], false],
    [RefreshState.NoMoreData, rows, false],
    [RefreshState.Failure, rows, false],
    [RefreshState.FooterRefreshing, rows, false],
    [RefreshState.HeaderRefreshing, rows, false],
    [null, rows, false],
  ])('reaching the end in state %p with %j loads a page: %p', (state, data, loads) => {
    const { endReached, onFooterRefresh } = setup(state, data);
    endReached();
    if (loads) expect(onFooterRefresh).toHaveBeenCalledWith(RefreshState.FooterRefreshing);
    else expect(onFooterRefresh).not.toHaveBeenCalled();
  });

  it('spins the pull indicator exactly while HeaderRefreshing, with a tenth-of-the-view end threshold', () => {
    const spinning = setup(RefreshState.HeaderRefreshing);
    expect(spinning.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(spinning.list.props.onEndReachedThreshold).toBe(0.1);
    expect(spinning.list.props.showsVerticalScrollIndicator).toBe(false);
    // The first list is unmounted before the second is rendered, so that only one is mounted at a
    // time.
    spinning.unmount();
    expect(setup(RefreshState.FooterRefreshing).UNSAFE_getByType(RefreshControl).props.refreshing).toBe(
      false,
    );
  });

  // The same footer leads to two different loads depending on the row count, so each half also
  // checks that the other handler stayed silent.
  it('a tap on the Failure footer refreshes from the top without rows and loads the next page with rows', () => {
    const empty = setup(RefreshState.Failure, []);
    fireEvent.press(screen.getByText('点击重新加载'));
    expect(empty.onHeaderRefresh).toHaveBeenCalledWith(RefreshState.HeaderRefreshing);
    expect(empty.onFooterRefresh).not.toHaveBeenCalled();
    empty.unmount();

    const full = setup(RefreshState.Failure, rows);
    fireEvent.press(screen.getByText('点击重新加载'));
    expect(full.onFooterRefresh).toHaveBeenCalledWith(RefreshState.FooterRefreshing);
    expect(full.onHeaderRefresh).not.toHaveBeenCalled();
  });

  // The first four texts are the list's own defaults, while the EmptyData text comes from
  // EmptyView. Setup passes two rows here, which shows that the empty footer follows the state and
  // not the data.
  it.each([
    [RefreshState.Idle, '上拉加载更多…'],
    [RefreshState.FooterRefreshing, '数据加载中…'],
    [RefreshState.NoMoreData, '已加载全部数据'],
    [RefreshState.Failure, '点击重新加载'],
    [RefreshState.EmptyData, '暂无数据'],
  ])('state %p shows the footer "%s"', (state, text) => {
    setup(state);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows no footer for HeaderRefreshing or no state, and honours custom footers', () => {
    const none = setup(RefreshState.HeaderRefreshing);
    expect(screen.queryByTestId('list-footer')).toBeNull();
    none.unmount();
    // With no state, neither a text footer nor the empty view may appear, hence the two queries.
    const nothing = setup(null);
    expect(screen.queryByTestId('list-footer')).toBeNull();
    expect(screen.queryByTestId('empty-view')).toBeNull();
    nothing.unmount();

    setup(RefreshState.EmptyData, [], { footerEmptyDataText: 'ignored' });
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('ignored')).toBeNull();
    screen.unmount();

    // The custom element has no press handler of its own, so the call proves that the list's
    // touchable around it does the retry.
    const custom = setup(RefreshState.Failure, rows, { footerFailureComponent: <Text>再试一次</Text> });
    fireEvent.press(screen.getByText('再试一次'));
    expect(custom.onFooterRefresh).toHaveBeenCalledWith(RefreshState.FooterRefreshing);
  });
});
