// The paging list: pull to refresh from the top, a page load at the end, and a
// footer that tells the paging state. The screen owns the state; the list only
// asks for loads through the two handlers.
import React, { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type FlatListProps,
  type ListRenderItem,
} from 'react-native';

import EmptyView from './EmptyView';
import { RefreshState, canStartFooterRefresh, canStartHeaderRefresh } from './RefreshState';

/**
 * The omitted FlatList props are those redeclared here or set by the list itself. Whatever else a
 * caller passes is spread last onto the FlatList, so it wins over defaults such as
 * onEndReachedThreshold.
 */
export interface RefreshListViewProps<T> extends Omit<
  FlatListProps<T>,
  'data' | 'renderItem' | 'keyExtractor' | 'refreshing' | 'onRefresh' | 'onEndReached' | 'ListFooterComponent'
> {
  data: readonly T[] | null | undefined;
  renderItem: ListRenderItem<T>;
  keyExtractor?: (item: T, index: number) => string;
  refreshState?: RefreshState | null;
  /**
   * Receives HeaderRefreshing, the state that the load would enter. Nothing is stored here, so the
   * indicator spins only once the owner hands that state back as refreshState. Without this
   * handler the list has no pull control at all.
   */
  onHeaderRefresh?: (state: RefreshState) => void;
  onFooterRefresh?: (state: RefreshState) => void;
  listRef?: React.Ref<FlatList<T>>;
  HeaderRefreshText?: string;
  HeaderRefreshingText?: string;
  footerIdleText?: string;
  footerRefreshingText?: string;
  footerRefreshingComponent?: React.ReactElement | null;
  footerNoMoreDataText?: string;
  footerNoMoreDataComponent?: React.ReactElement | null;
  footerFailureText?: string;
  footerFailureComponent?: React.ReactElement | null;
  /** Accepted for compatibility; the empty footer always shows what EmptyView says. */
  footerEmptyDataText?: string;
  /**
   * Replaces EmptyView in the EmptyData state; null or absent falls back to EmptyView.
   */
  footerEmptyDataComponent?: React.ReactElement | null;
}

export default function RefreshListView<T>({
  data,
  renderItem,
  keyExtractor,
  refreshState = null,
  onHeaderRefresh,
  onFooterRefresh,
  listRef,
  HeaderRefreshText = '释放即可刷新',
  HeaderRefreshingText = '刷新中…',
  footerIdleText = '上拉加载更多…',
  footerRefreshingText = '数据加载中…',
  footerRefreshingComponent,
  footerNoMoreDataText = '已加载全部数据',
  footerNoMoreDataComponent,
  footerFailureText = '点击重新加载',
  footerFailureComponent,
  footerEmptyDataText: _unusedEmptyText,
  footerEmptyDataComponent,
  ...rest
}: RefreshListViewProps<T>) {
  // Null or absent data is treated as an empty list, so the row count is 0 and reaching the end
  // asks for nothing.
  const rows = data ?? [];
  const rowCount = rows.length;

  const headerRefresh = useCallback(() => {
    if (canStartHeaderRefresh(refreshState)) onHeaderRefresh?.(RefreshState.HeaderRefreshing);
  }, [refreshState, onHeaderRefresh]);

  // Once the owner sets FooterRefreshing, further end events are dropped by the guard, so one page
  // is not asked for twice. Idle with 20 rows asks for a page; Idle with 0 rows does not.
  const endReached = useCallback(() => {
    if (canStartFooterRefresh(refreshState, rowCount)) onFooterRefresh?.(RefreshState.FooterRefreshing);
  }, [refreshState, rowCount, onFooterRefresh]);

  // Skips the guards used above, because canStartFooterRefresh refuses the Failure state and would
  // block the retry. With 0 rows it asks for a refresh from the top, since there is no page to
  // continue from; with 20 rows it asks for the next page.
  const retry = useCallback(() => {
    if (rowCount === 0) onHeaderRefresh?.(RefreshState.HeaderRefreshing);
    else onFooterRefresh?.(RefreshState.FooterRefreshing);
  }, [rowCount, onHeaderRefresh, onFooterRefresh]);

  // Chosen by refreshState alone, not by the row count. HeaderRefreshing and null reach the
  // default branch and show no footer. The custom components are joined with ??, so passing null
  // brings back the standard footer instead of hiding it.
  const footer = (() => {
    switch (refreshState) {
      case RefreshState.Idle:
        return <FooterText text={footerIdleText} />;
      case RefreshState.FooterRefreshing:
        return (
          footerRefreshingComponent ?? (
            <View style={styles.footer} testID="list-footer">
              <ActivityIndicator size="small" color="#888888" />
              <Text style={[styles.footerText, styles.spinnerGap]}>{footerRefreshingText}</Text>
            </View>
          )
        );
      case RefreshState.NoMoreData:
        return footerNoMoreDataComponent ?? <FooterText text={footerNoMoreDataText} />;
      case RefreshState.Failure:
        // A custom failure component is placed inside the touchable, so it gets the retry without
        // wiring its own handler.
        return (
          <TouchableOpacity onPress={retry} testID="list-footer-failure" accessibilityRole="button">
            {footerFailureComponent ?? <FooterText text={footerFailureText} />}
          </TouchableOpacity>
        );
      case RefreshState.EmptyData:
        return footerEmptyDataComponent ?? <EmptyView />;
      default:
        return null;
    }
  })();

  // Only a refresh from the top spins the pull control; a page load shows its progress in the
  // footer.
  const refreshing = refreshState === RefreshState.HeaderRefreshing;
  return (
    <FlatList<T>
      ref={listRef}
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      showsVerticalScrollIndicator={false}
      onEndReachedThreshold={0.1}
      onEndReached={endReached}
      ListFooterComponent={footer}
      refreshControl={
        onHeaderRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={headerRefresh}
            title={refreshing ? HeaderRefreshingText : HeaderRefreshText}
            colors={['#963A3D']}
            tintColor="#999999"
            titleColor="#666666"
          />
        ) : undefined
      }
      {...rest}
    />
  );
}

function FooterText({ text }: { text: string }) {
  return (
    <View style={styles.footer} testID="list-footer">
      <Text style={styles.footerText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 14, color: '#555555' },
  spinnerGap: { marginLeft: 7 },
});
