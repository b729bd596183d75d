/*
 * Renders the three kinds of list row and checks what a user can see and press in each. Every test
 * builds its own row, fires press or error events at it, and then looks at the handler's call
 * count or at the props of the rendered picture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { TouchableOpacity } from 'react-native';

import { RNCheckListItem, RNListItem, RNNextItem } from '../RNItem';

describe('list rows', () => {
  it('RNListItem shows the right-end text as a button only when the relationship holds', () => {
    const btnPress = jest.fn();
    const { rerender } = render(
      <RNListItem label="李四" subLabel="请求添加你为好友" btnText="同意" relationship btnPress={btnPress} />,
    );
    expect(screen.getByText('请求添加你为好友')).toBeTruthy();
    fireEvent.press(screen.getByText('同意'));
    expect(btnPress).toHaveBeenCalledTimes(1);

    // The new props reach the same mounted row, so this also covers a row whose relationship
    // changes while it is on screen.
    rerender(<RNListItem label="李四" btnText="已添加" relationship={false} btnPress={btnPress} />);
    // no row tap and no button: nothing in the row can be pressed
    expect(screen.UNSAFE_queryAllByType(TouchableOpacity)).toHaveLength(0);
  });

  it('RNListItem falls back to the default avatar when its picture fails', () => {
    render(<RNListItem source={{ uri: 'http://host/broken.png' }} label="x" />);
    // No picture is really loaded in the test, so the failure is raised by hand on the image
    // element.
    fireEvent(screen.getByTestId('base-image'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('base-image').props.source).toBe(
      require('../../../assets/images/avatar-default.png'),
    );
  });

  it('RNCheckListItem reports a tap on the box and on the row', () => {
    const onPress = jest.fn();
    render(<RNCheckListItem isChecked={false} label="王五" onPress={onPress} />);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('王五'));
    // Two taps must give exactly two calls: a tap on the box must not also reach the handler a
    // second time through the row around it.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('RNNextItem reports its tap', () => {
    const onPress = jest.fn();
    render(<RNNextItem label="搜索手机号添加" onPress={onPress} />);
    fireEvent.press(screen.getByText('搜索手机号添加'));
    expect(onPress).toHaveBeenCalled();
  });
});
