/*
 * Loads a screen through `later` while its bundle fails, then lets the retry succeed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

describe('a screen of the later bundle', () => {
  it('shows a retry when its bundle cannot be fetched, and the screen once a retry succeeds', async () => {
    let online = false;
    // `doMock` is not hoisted, so the factory can read `online`, but `lazyScreen` has to be
    // required after it. The factory throws until `online` turns true.
    jest.doMock('../laterScreens', () => {
      if (!online) throw new Error('offline');
      return { AboutUS: () => <Text>关于我们的页面</Text> };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { later } = require('../lazyScreen') as typeof import('../lazyScreen');
    const AboutUS = later('AboutUS');

    render(<AboutUS />);
    const retry = await screen.findByText('页面加载失败，点击重试');
    online = true;
    fireEvent.press(retry);
    expect(await screen.findByText('关于我们的页面')).toBeTruthy();
  });
});
