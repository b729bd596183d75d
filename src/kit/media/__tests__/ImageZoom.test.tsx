/*
 * Renders the picture viewer on four addresses and drives it through the test ids its pages give
 * their gestures, such as zoom-tap-0. Saving is mocked, so nothing is downloaded, and the size
 * lookup never answers, so the pages keep their default size. The gesture states are fired inside
 * act, so that whatever they open or close is rendered before the next query.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Image } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';

import { downLoadImage } from '../../../core/helpers/useDownLoad';
import ImageZoom from '../ImageZoom';

// Jest lifts this call above the imports, so the viewer gets the mocked function as well.
jest.mock('../../../core/helpers/useDownLoad', () => ({ downLoadImage: jest.fn(() => Promise.resolve()) }));

const urls = ['http://h/0.png', 'http://h/1.png', 'http://h/2.png', 'http://h/3.png'];

/**
 * The page reports the press when the gesture becomes active, so the menu is already open when
 * this returns.
 */
const longPress = (index: number) =>
  act(() =>
    fireGestureHandler(getByGestureTestId(`zoom-long-press-${index}`), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]),
  );

describe('ImageZoom', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('opens at the start index', () => {
    render(<ImageZoom visible dataList={urls} startIndex={2} onRequestClose={jest.fn()} />);
    // The index counts from zero and the counter from one, so index 2 of four reads 3/4.
    expect(screen.UNSAFE_getByType(FlatList).props.initialScrollIndex).toBe(2);
    expect(screen.getByTestId('image-zoom-counter')).toHaveTextContent('3/4');
  });

  it('closes on a single tap', () => {
    const close = jest.fn();
    render(<ImageZoom visible dataList={urls} onRequestClose={close} />);
    act(() =>
      fireGestureHandler(getByGestureTestId('zoom-tap-0'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]),
    );
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('long press offers "保存图片", which closes and saves that picture; "取消" only closes the menu', () => {
    const close = jest.fn();
    render(<ImageZoom visible dataList={urls} startIndex={1} onRequestClose={close} />);
    longPress(1);
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('保存图片')).toBeNull();
    expect(close).not.toHaveBeenCalled();

    // The second long press also shows that the viewer still works after the menu was cancelled.
    longPress(1);
    fireEvent.press(screen.getByText('保存图片'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(downLoadImage).toHaveBeenCalledWith('http://h/1.png');
  });
});
