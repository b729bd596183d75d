/*
 * Exercises the browser alert queue through its rendered host: showAlert adds a request, AlertHost
 * draws the one at the head, and pressing a button removes that request before running its
 * onPress. The queue lives at module level and outlasts a rendered host, so each test presses away
 * every alert it raised; a leftover would still be at the head when the next test starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AlertHost, showAlert } from '../alert.web';

describe('alerts in the browser', () => {
  it('draws the title, message and buttons in the dialog; a button closes it and runs its action', () => {
    render(<AlertHost />);
    const cancel = jest.fn();
    const confirm = jest.fn();
    act(() =>
      showAlert('是否清空消息列表?', '清空消息列表后，聊天记录依然保留', [
        { text: '取消', style: 'cancel', onPress: cancel },
        { text: '确认', onPress: confirm },
      ]),
    );
    expect(screen.getByText('是否清空消息列表?')).toBeTruthy();
    expect(screen.getByText('清空消息列表后，聊天记录依然保留')).toBeTruthy();
    expect(screen.getByTestId('dialog-cancel')).toHaveTextContent('取消');
    fireEvent.press(screen.getByText('确认'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('是否清空消息列表?')).toBeNull();
  });

  it('shows alerts raised meanwhile one after the other, and a lone button without a cancel', () => {
    render(<AlertHost />);
    const first = jest.fn();
    act(() => {
      showAlert('第一', '', [{ text: '取消', style: 'cancel', onPress: first }, { text: '确认' }]);
      showAlert('第二', '说明', [{ text: '知道了' }]);
    });
    expect(screen.queryByText('第二')).toBeNull();
    fireEvent.press(screen.getByText('取消'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.getByText('第二')).toBeTruthy();
    // With a single button the host passes no cancel to the dialog, so the cancel element must be
    // absent altogether.
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByText('第二')).toBeNull();
  });
});
