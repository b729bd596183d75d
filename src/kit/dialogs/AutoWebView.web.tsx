// An HTML block as tall as its content, in the browser: a sandboxed frame that
// runs no scripts. The page is drawn at the phone viewport's scale, and its
// height is read from the frame's document after loading and whenever its body resizes.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { HTML_PAGE_SCALE } from './htmlDocument';
import { useAutoWebContent, type AutoWebViewProps } from './useAutoWebContent';

export type { AutoWebViewProps } from './useAutoWebContent';

function contentHeight(frame: HTMLIFrameElement | null): number {
  const doc = frame?.contentDocument;
  const body = doc?.body;
  if (!doc || !body) return 0;
  const css = doc.defaultView?.getComputedStyle(body);
  const margins = css ? parseFloat(css.marginTop || '0') + parseFloat(css.marginBottom || '0') : 0;
  return Math.ceil(body.getBoundingClientRect().height + margins);
}

export default function AutoWebView({ content, width, scrollEnabled = false, onUpdated }: AutoWebViewProps) {
  const { page, width: blockWidth } = useAutoWebContent(content, width);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [cssHeight, setCssHeight] = useState(0);
  const reported = useRef('');
  const pageWidth = blockWidth / HTML_PAGE_SCALE;
  const height = Math.ceil(cssHeight * HTML_PAGE_SCALE);

  const measure = useCallback(() => {
    const next = contentHeight(frame.current);
    if (next > 0) setCssHeight((old) => (old === next ? old : next));
  }, []);

  // after each load, watch the frame's body: pictures and fonts change its height later
  const watcher = useRef<ResizeObserver | null>(null);
  const onLoad = useCallback(() => {
    watcher.current?.disconnect();
    watcher.current = null;
    measure();
    const body = frame.current?.contentDocument?.body;
    if (body && typeof ResizeObserver !== 'undefined') {
      watcher.current = new ResizeObserver(measure);
      watcher.current.observe(body);
    }
  }, [measure]);

  useEffect(() => {
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      watcher.current?.disconnect();
      watcher.current = null;
    };
  }, [measure]);

  useEffect(() => {
    if (!height) return;
    const key = `${blockWidth}x${height}`;
    if (key === reported.current) return;
    reported.current = key;
    onUpdated?.({ width: blockWidth, height });
  }, [blockWidth, height, onUpdated]);

  return (
    <View
      style={{ width: blockWidth, height: Math.max(1, height), overflow: 'hidden' }}
      testID="auto-web-view"
    >
      <iframe
        ref={frame}
        title="content"
        sandbox="allow-same-origin"
        srcDoc={page}
        onLoad={onLoad}
        scrolling={scrollEnabled ? 'auto' : 'no'}
        style={{
          border: 0,
          width: pageWidth,
          height: Math.max(1, cssHeight),
          transform: `scale(${HTML_PAGE_SCALE})`,
          transformOrigin: '0 0',
          overflow: scrollEnabled ? 'auto' : 'hidden',
          display: 'block',
          flexShrink: 0,
        }}
      />
    </View>
  );
}
