// The article page's web view in the browser: a sandboxed frame that runs no
// scripts; a followed link loads inside the same frame. The page is drawn at
// the scale that its viewport setting asks the phones for.
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { ARTICLE_PAGE_SCALE } from '../logic/articleDocument';

export default function ArticleWebView({ html }: { html: string }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View style={styles.view} onLayout={onLayout} testID="article-web-view">
      {size.width > 0 && (
        <iframe
          title="article"
          sandbox=""
          srcDoc={html}
          style={{
            border: 0,
            width: size.width / ARTICLE_PAGE_SCALE,
            height: size.height / ARTICLE_PAGE_SCALE,
            transform: `scale(${ARTICLE_PAGE_SCALE})`,
            transformOrigin: '0 0',
            display: 'block',
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, overflow: 'hidden' },
});
