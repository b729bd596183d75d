/*
 * Checks the QR card first as a plain model and then as a rendered screen with its menu. Route,
 * navigation, capture, saving, tips and the QR drawing are replaced by fakes, while the user comes
 * from the real store. A test sets the user and mockParams.current before rendering, then reads
 * the payload from the text that the fake QR code prints.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import * as navigation from '../../../core/navigation';
import { appStore } from '../../../core/store';
import CommonQRCode, { cardModel } from '../CommonQRCode';

/**
 * The mock prefix lets the hoisted factory below refer to this holder. It is read at each useRoute
 * call, so a test can change the parameters between renders.
 */
const mockParams: { current: Record<string, unknown> | undefined } = { current: undefined };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'qr', name: 'CommonQRCode', params: mockParams.current }),
}));
const mockNavigate = jest.fn();
jest.spyOn(navigation, 'navigate').mockImplementation(mockNavigate);
const mockCapture = jest.fn();
jest.mock('../../../platform/viewShot', () => ({
  // The wrapper looks up mockCapture at call time. Passing the mock directly would read it while
  // the imports load, before the constant has a value.
  captureViewAsJpeg: (...a: unknown[]) => mockCapture(...a),
}));
const mockSave = jest.fn(() => Promise.resolve());
jest.mock('../../../core/helpers', () => ({ useDownLoad: () => ({ downLoadImage: mockSave }) }));
const mockFail = jest.fn();
jest.mock('../../../core/tip', () => ({ Tip: { fail: (t: unknown) => mockFail(t), success: jest.fn() } }));
jest.mock('react-native-qrcode-svg', () => {
  // Required inside the factory, since a hoisted factory may not use the file's imports.
  const { Text } = jest.requireActual('react-native');
  return function FakeQRCode({ value }: { value: string }) {
    return <Text testID="qrcode">{value}</Text>;
  };
});

function setUser(user: Record<string, unknown>) {
  appStore.dispatch({ type: 'RESTORE_USER', payload: user });
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so navigate stays replaced. A result given to
  // mockCapture also survives, which is why each capture test sets its own.
  jest.clearAllMocks();
  mockParams.current = undefined;
});

describe('the QR card', () => {
  it('writes the own payload, and the group payload with type 3', () => {
    const user = { id: 512, nickname: '张三', avatar: 'http://h/a.png', qrcodesearch: 1 };
    // Without parameters the card describes the user. With type '3' and id '9' as text it
    // describes the group, and the id is still written as the number 9.
    expect(cardModel(undefined, user)).toMatchObject({
      title: '我的二维码',
      name: '张三',
      payload: '{"app":"K","id":512,"type":2}',
      invalid: false,
    });
    // the address carries parameters as text after a reload
    expect(cardModel({ type: '3', id: '9', groupname: '周末', avatarurl: '' }, user)).toMatchObject({
      title: '群二维码',
      name: '周末',
      payload: '{"app":"K","id":9,"type":3}',
      invalid: false,
    });
  });

  it('shows no code on the own card while others may not add by code, but still on a group card', () => {
    setUser({ id: 5, nickname: '张三', qrcodesearch: 0 });
    const own = render(<CommonQRCode />);
    expect(screen.getByTestId('qrcode-invalid')).toBeTruthy();
    expect(screen.queryByTestId('qrcode')).toBeNull();
    expect(screen.queryByText('扫一扫上面的二维码图案，加我好友')).toBeNull();
    // The first card is removed so that the second mounts afresh with the group parameters; the
    // user still has qrcodesearch 0, which therefore affects the own card alone.
    own.unmount();

    mockParams.current = { type: 3, id: 7, groupname: '周末', avatarurl: '' };
    render(<CommonQRCode />);
    expect(screen.getByTestId('qrcode').props.children).toBe('{"app":"K","id":7,"type":3}');
    expect(screen.getByText('扫一扫上面的二维码图案，加我好友')).toBeTruthy();
  });

  it('captures the card for sending and saving; "取消" does neither', async () => {
    setUser({ id: 5, nickname: '张三', qrcodesearch: 1 });
    mockCapture.mockResolvedValue('file:///tmp/card.jpg');
    render(<CommonQRCode />);

    // Cancelling comes first to show that opening the menu captures nothing. The menu is opened
    // again for each choice.
    fireEvent.press(screen.getByTestId('qrcode-more'));
    fireEvent.press(screen.getByText('取消'));
    expect(mockCapture).not.toHaveBeenCalled();
    expect(mockNavigate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('qrcode-more'));
    fireEvent.press(screen.getByText('发送给朋友'));
    await waitFor(() =>
      expect(mockNavigate).toHaveBeenCalledWith('SendMessageFromSearch', {
        type: 'image',
        uri: 'file:///tmp/card.jpg',
      }),
    );

    fireEvent.press(screen.getByTestId('qrcode-more'));
    fireEvent.press(screen.getByText('保存图片'));
    await waitFor(() => expect(mockSave).toHaveBeenCalledWith('file:///tmp/card.jpg'));
  });

  it('says "截图失败" when the capture fails, and goes nowhere', async () => {
    setUser({ id: 5, nickname: '张三', qrcodesearch: 1 });
    mockCapture.mockRejectedValue(new Error('no view'));
    render(<CommonQRCode />);
    fireEvent.press(screen.getByTestId('qrcode-more'));
    fireEvent.press(screen.getByText('发送给朋友'));
    // Waiting for the tip first matters: the navigation check would pass trivially if it ran
    // before the rejected capture had been handled.
    await waitFor(() => expect(mockFail).toHaveBeenCalledWith('截图失败'));
    expect(mockNavigate).not.toHaveBeenCalled();
  });
});
