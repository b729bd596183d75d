// The HTML page of a product line or about section, with the ownership line
// under it (at the end of the content when the page is long, else fixed at the bottom).
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Tip } from '../../core/tip';
import { pxToDp } from '../../core/layout';
import { AutoWebView } from '../../kit/dialogs';
import { WebSiteApi } from '../../services/api';
import Ownership from './Ownership';
import { useAppWindow } from '../../platform/useAppWindow';

interface Props {
  teamId?: string | number | null;
  categoryId?: string | number | null;
  content?: string | null;
}

export default function ContentPage({ teamId, categoryId, content }: Props) {
  const { width } = useAppWindow();
  const [fetched, setFetched] = useState('');
  // `||` rather than `??`, so an empty `content` also falls back to the fetched html.
  const html = content || fetched;
  const [pageHeight, setPageHeight] = useState(0);
  const [htmlHeight, setHtmlHeight] = useState(0);
  const [long, setLong] = useState(false);

  // Asks for the html when the caller passes none. An answer whose `content` is not a string
  // counts as an empty page.
  useEffect(() => {
    if (content) return;
    // Tests for null and undefined, not for falsiness, so an id of 0 still makes the request.
    if (teamId === null || teamId === undefined || categoryId === null || categoryId === undefined) return;
    let live = true;
    WebSiteApi.getProductInfo(teamId, categoryId).then(
      (answer) => live && setFetched(typeof answer?.content === 'string' ? answer.content : ''),
      (error) => live && Tip.fail(error),
    );
    // After a change of ids or an unmount, the late answer or error of the old request is dropped
    // instead of replacing newer html or showing a stale message.
    return () => {
      live = false;
    };
  }, [teamId, categoryId, content]);

  // Measures the outer view, whose height does not depend on where the ownership line sits. With a
  // page of 600, html of 650 sets `long` and moves the line into the scroll content; html of
  // exactly 600 leaves it fixed. Both heights start at 0, so nothing is decided before the page is
  // laid out.
  const onLayout = useCallback((e: LayoutChangeEvent) => setPageHeight(e.nativeEvent.layout.height), []);
  const onUpdated = useCallback(({ height }: { height: number }) => setHtmlHeight(height), []);
  // once long, always long
  if (!long && pageHeight > 0 && htmlHeight > pageHeight) setLong(true);

  return (
    <View style={styles.page} onLayout={onLayout}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.block}>
          <AutoWebView content={html} width={width - pxToDp(30)} onUpdated={onUpdated} />
        </View>
        {long && <Ownership />}
      </ScrollView>
      {!long && <Ownership />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  content: { paddingTop: pxToDp(30) },
  block: { alignItems: 'center', paddingBottom: pxToDp(30) },
});
