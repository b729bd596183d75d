// A separate file: each has its own module registry, and the later bundle here is another one.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

describe('a screen of the later bundle', () => {
  it('leaves a fault of the screen itself to the boundaries above it', async () => {
    // The bundle itself loads here; the error comes only when `AboutUS` renders.
    jest.doMock('../laterScreens', () => ({
      AboutUS: () => {
        throw new Error('screen fault');
      },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { later } = require('../lazyScreen') as typeof import('../lazyScreen');
    const AboutUS = later('AboutUS');
    // An error boundary above the screen: it keeps the message and shows it in place of its
    // children, so the test can tell which error reached it.
    class Above extends React.Component<{ children: React.ReactNode }, { caught: string }> {
      state = { caught: '' };
      static getDerivedStateFromError(error: Error) {
        return { caught: error.message };
      }
      render() {
        return this.state.caught ? <Text>{`caught: ${this.state.caught}`}</Text> : this.props.children;
      }
    }
    // React reports errors caught by a boundary through `console.error`.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Above>
        <AboutUS />
      </Above>,
    );
    expect(await screen.findByText('caught: screen fault')).toBeTruthy();
    // A retry would fetch the same bundle and meet the same fault, so it must not be offered.
    expect(screen.queryByText('页面加载失败，点击重试')).toBeNull();
  });
});
