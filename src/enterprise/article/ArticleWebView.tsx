// The article page's web view on the phones: the generated document, no
// scripts, and links that open in the same view whatever their origin.
import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { commonSourceUrl } from '../../core/config';

export default function ArticleWebView({ html }: { html: string }) {
  return (
    <WebView
      originWhitelist={['*']}
      source={{ html, baseUrl: commonSourceUrl }}
      javaScriptEnabled={false}
      scalesPageToFit
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      style={styles.view}
      testID="article-web-view"
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
