/*
 * Renders the dialog and checks its buttons, its body and its visibility through text and test
 * ids. Jest mocks stand in for the handlers, so a test can tell which callback a press reached. A
 * press is reported to the parent and does not hide the dialog by itself; what is on screen
 * follows the props of the latest render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import Dialog from '../Dialog';

describe('Dialog', () => {
  it('with noCancel shows one "确定" button whose tap reports and leaves the dialog up', () => {
    const okPress = jest.fn();
    render(<Dialog visible noCancel title="提示" message="确定删除吗?" okPress={okPress} />);
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('确定删除吗?')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    fireEvent.press(screen.getByText('确定'));
    expect(okPress).toHaveBeenCalledTimes(1);
    // No prop changed after the press, so the dialog must still be there: closing it is left to
    // the caller's `okPress`.
    expect(screen.getByText('确定删除吗?')).toBeTruthy();
  });

  it('uses okText when given, with noCancel', () => {
    render(<Dialog visible noCancel okText="我知道了" />);
    expect(screen.getByText('我知道了')).toBeTruthy();
    expect(screen.queryByText('确定')).toBeNull();
  });

  it('shows cancel at the left and ok at the right, each calling only its own handler', () => {
    const okPress = jest.fn();
    const cancelPress = jest.fn();
    const onPressBlank = jest.fn();
    render(
      <Dialog visible message="m" okPress={okPress} cancelPress={cancelPress} onPressBlank={onPressBlank} />,
    );
    // Matches come back in tree order, so comparing the arrays checks which button comes first.
    const labels = screen.getAllByText(/^(取消|确定)$/).map((node) => node.props.children);
    expect(labels).toEqual(['取消', '确定']);
    fireEvent.press(screen.getByText('取消'));
    expect(cancelPress).toHaveBeenCalledTimes(1);
    expect(okPress).not.toHaveBeenCalled();
    expect(onPressBlank).not.toHaveBeenCalled();
    // Pressing the layer after cancel makes the count of 1 meaningful: the cancel press did not
    // also reach the layer.
    fireEvent.press(screen.getByTestId('dialog-layer'));
    expect(onPressBlank).toHaveBeenCalledTimes(1);
  });

  it('shows children in place of the message and nothing while hidden', () => {
    const { rerender } = render(
      <Dialog visible message="hidden text">
        <Text>custom block</Text>
      </Dialog>,
    );
    expect(screen.getByText('custom block')).toBeTruthy();
    expect(screen.queryByText('hidden text')).toBeNull();
    // `rerender` updates the mounted dialog, so this covers the change from shown to hidden.
    rerender(<Dialog visible={false} message="m" />);
    expect(screen.queryByText('确定')).toBeNull();
  });
});
