// An HTML block as tall as its content, on the phone's web view. The content is
// cleaned of scripts first; the only script that runs is the measuring one.
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { MEASURE_SCRIPT, readSizeMessage } from './measureScript';
import { pageHeightToLayout, useAutoWebContent, type AutoWebViewProps } from './useAutoWebContent';

export type { AutoWebViewProps } from './useAutoWebContent';

/**
 * Size travels in a circle: the page posts its measurements, onMessage stores them, and the
 * converted height resizes the view. Until the first usable message the block is 1 unit tall.
 */
export default function AutoWebView({ content, width, scrollEnabled = false, onUpdated }: AutoWebViewProps) {
  const { page, width: blockWidth } = useAutoWebContent(content, width);
  // Kept in the page's own CSS pixels, so a new block width gives a new height at once, without
  // waiting for another message.
  const [cssSize, setCssSize] = useState<{ height: number; width: number } | null>(null);
  // A ref, because remembering the last report must not cause another render.
  const reported = useRef('');
  const height = cssSize ? pageHeightToLayout(cssSize.height, cssSize.width, blockWidth) : 0;

  useEffect(() => {
    if (!height) return;
    const key = `${blockWidth}x${height}`;
    // A parent that passes a new onUpdated on each render reruns this effect. Comparing keys such
    // as 300x500 stops a repeated report, which could loop if the parent sets state in its
    // callback.
    if (key === reported.current) return;
    reported.current = key;
    onUpdated?.({ width: blockWidth, height });
  }, [blockWidth, height, onUpdated]);

  const onMessage = (event: WebViewMessageEvent) => {
    const size = readSizeMessage(event.nativeEvent.data);
    // A message that yields no size is ignored, and the last good measurement stays in force.
    if (size) setCssSize(size);
  };

  return (
    <View style={{ width: blockWidth, height: Math.max(1, height) }} testID="auto-web-view">
      <WebView
        originWhitelist={['*']}
        source={{ html: page }}
        style={{ width: blockWidth, height: Math.max(1, height), backgroundColor: 'transparent' }}
        injectedJavaScript={MEASURE_SCRIPT}
        onMessage={onMessage}
        scalesPageToFit
        scrollEnabled={scrollEnabled}
        nestedScrollEnabled={scrollEnabled}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        automaticallyAdjustContentInsets={false}
        contentInset={{ top: 0, left: 0, bottom: 0, right: 0 }}
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        allowsLinkPreview={false}
      />
    </View>
  );
}
