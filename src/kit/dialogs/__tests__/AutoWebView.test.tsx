/*
 * Tests the phone version of the HTML block with the web view replaced by a plain view that keeps
 * its props. The page is read from the source prop, and measurements are simulated by calling
 * onMessage as the page's script would. No HTML is laid out, so the sizes come from the posted
 * messages.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import AutoWebView from '../AutoWebView';
import { SIZE_MESSAGE } from '../measureScript';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const ReactLib = jest.requireActual('react');
  // The testID follows the spread, so it wins over one passed by the component.
  return { WebView: (props: object) => ReactLib.createElement(View, { ...props, testID: 'web-view' }) };
});

const webView = () => screen.getByTestId('web-view');
/**
 * Strings go through as they are, which allows a message that is not JSON; other values are
 * serialised first.
 */
const post = (data: unknown) =>
  act(() =>
    webView().props.onMessage({
      nativeEvent: { data: typeof data === 'string' ? data : JSON.stringify(data) },
    }),
  );

describe('AutoWebView', () => {
  it('shows the cleaned page and keeps it when handed an empty content', () => {
    const { rerender } = render(<AutoWebView content={'<p>一</p><script>alert(1)</script>'} width={300} />);
    const first = webView().props.source.html as string;
    expect(first).toContain('<body><p>一</p></body>');
    expect(first).not.toContain('alert');
    // An empty content keeps the previous page, so the block does not go blank between two texts.
    rerender(<AutoWebView content="" width={300} />);
    expect(webView().props.source.html).toBe(first);
    rerender(<AutoWebView content="<p>二</p>" width={300} />);
    expect(webView().props.source.html).toContain('<p>二</p>');
  });

  it('follows the measured page height and reports each new size', () => {
    const onUpdated = jest.fn();
    render(<AutoWebView content="<p>x</p>" width={300} onUpdated={onUpdated} />);
    expect(webView().props.scrollEnabled).toBe(false);
    // a page 600 CSS pixels wide drawn into 300 layout units: half the height
    post({ type: SIZE_MESSAGE, height: 1000, width: 600 });
    // The height is scaled by the width ratio: 1000 × 300 / 600 = 500.
    expect(screen.getByTestId('auto-web-view').props.style).toMatchObject({ width: 300, height: 500 });
    expect(onUpdated).toHaveBeenLastCalledWith({ width: 300, height: 500 });
    post({ type: SIZE_MESSAGE, height: 1000, width: 600 });
    post('not json');
    post({ type: 'other', height: 5, width: 5 });
    // Still one report after three more messages: a repeated size, unreadable text and a foreign
    // type. The 1200 posted next gives 600, a new size, and is reported.
    expect(onUpdated).toHaveBeenCalledTimes(1);
    post({ type: SIZE_MESSAGE, height: 1200, width: 600 });
    expect(onUpdated).toHaveBeenLastCalledWith({ width: 300, height: 600 });
  });
});
