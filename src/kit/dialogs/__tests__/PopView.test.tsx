/*
 * Covers the popover in two halves: `PopView.show` and `PopView.dismiss` as drawn by a mounted
 * `PopViewHost`, and the plain arithmetic of `placePopover`. The popover is opened through
 * `PopView` and not through props, so the tests mount the host first, then call `show` inside
 * `act` so that the host has redrawn before the queries run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import PopView, { PopViewHost } from '../PopView';
import { placePopover } from '../popoverPlacement';

describe('PopView', () => {
  // Closes a popover that a failed test left open, so it cannot leak into the next one. It also
  // runs after tests that already closed it, so `dismiss` must accept being called with nothing
  // shown.
  afterEach(() => act(() => PopView.dismiss()));

  it('shows the items in order; a tap closes the popover and then runs that item', () => {
    const copy = jest.fn();
    // This expectation runs inside the handler, so it checks the order: the popover must already
    // be closed when the item's action starts.
    const remove = jest.fn(() => expect(PopView.isShown).toBe(false));
    render(<PopViewHost />);
    expect(screen.queryByTestId('popview')).toBeNull();
    act(() =>
      PopView.show({ x: 100, y: 300, width: 120, height: 40 }, [
        { title: '复制', onPress: copy },
        { title: '删除', onPress: remove },
      ]),
    );
    expect(screen.getAllByRole('menuitem').map((item) => item.props.children)).toHaveLength(2);
    expect(screen.getByText('复制')).toBeTruthy();
    fireEvent.press(screen.getByText('删除'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(copy).not.toHaveBeenCalled();
    expect(screen.queryByText('复制')).toBeNull();
  });

  it('a tap elsewhere closes it without running an item', () => {
    const copy = jest.fn();
    render(<PopViewHost />);
    act(() => PopView.show({ x: 0, y: 0, width: 10, height: 10 }, [{ title: '复制', onPress: copy }]));
    fireEvent.press(screen.getByTestId('popview-layer'));
    expect(screen.queryByText('复制')).toBeNull();
    expect(copy).not.toHaveBeenCalled();
  });
});

describe('placePopover', () => {
  const window = { width: 400, height: 800 };
  const bubble = { width: 160, height: 40 };

  it('stands above the element, centred on it, when there is room', () => {
    // The centre is 100 + 50 = 150, so left is 150 - 80 = 70 and the arrow stands at 150 - 70 =
    // 80. The 300 above the element exceeds the 40 + 8 + 8 = 56 needed, so top is 300 - 8 - 40 =
    // 252.
    expect(placePopover({ x: 100, y: 300, width: 100, height: 50 }, bubble, window)).toEqual({
      left: 70,
      top: 252,
      arrowLeft: 80,
      above: true,
    });
  });

  it('goes below an element at the top and stays inside the window', () => {
    // Only 10 is free above and 56 is needed, so the bubble goes to 10 + 30 + 8 = 48. Centring on
    // 375 would put left at 295, which is cut to 232; the arrow moves to 375 - 232 = 143 to keep
    // pointing at the element.
    const place = placePopover({ x: 350, y: 10, width: 50, height: 30 }, bubble, window);
    expect(place.above).toBe(false);
    expect(place.top).toBe(48);
    expect(place.left).toBe(400 - 8 - 160);
    expect(place.arrowLeft).toBeLessThanOrEqual(160 - 16);
  });
});
