/*
 * Drives the cleaning screen with the alert and the IM services mocked and the real store behind
 * it. A test fills the conversation list, presses a row's button, takes the handlers out of the
 * arguments the alert received and runs one of them. Tips are recorded and time is faked, so the
 * wait before the closing tip is stepped by hand. The mocks and the store outlive each test, so
 * both are reset before the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { appStore } from '../../core/store';
import { showAlert } from '../../platform/alert';
import { NimSession, NimUtils } from '../../services/im';
import CleanCache from '../CleanCache';
import { recordTips } from './tipLog';

// No dialog opens; the mock only records its arguments, from which `press` takes the buttons.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// Jest lifts these mocks above the imports, so the screen and its logic get the fakes when they
// load.
jest.mock('../../services/im', () => ({
  NimSession: {
    deleteRecentContact: jest.fn(() => Promise.resolve()),
    clearMessage: jest.fn(),
    logout: jest.fn(),
  },
  NimUtils: { cleanCache: jest.fn() },
  NimSdk: { setAndroidUserInfo: jest.fn() },
}));

const alert = showAlert as jest.Mock;
const deleteRecentContact = NimSession.deleteRecentContact as jest.Mock;
const clearMessage = NimSession.clearMessage as jest.Mock;
const cleanCache = NimUtils.cleanCache as jest.Mock;

type Button = { text: string; onPress?: () => void };

/**
 * Takes the latest alert call, because one test may press several rows and the calls add up until
 * the next reset. It answers nothing itself: the caller runs buttons[0] to cancel or buttons[1] to
 * confirm.
 */
function press(label: string): { title: string; message: string; buttons: Button[] } {
  fireEvent.press(screen.getByLabelText(`清理${label}`));
  const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1];
  return { title, message, buttons };
}

function conversations(list: { contactId: string; sessionType: string }[]) {
  act(() => appStore.dispatch({ type: 'UPDATE_MESSAGE_LIST', payload: list }));
}

beforeEach(() => {
  // Has to come before a cleaning starts, so that its delay is scheduled on the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  conversations([]);
});

afterEach(() => jest.useRealTimers());

describe('CleanCache', () => {
  it.each([
    ['清空消息列表', '是否清空消息列表?', '清空消息列表后，聊天记录依然保留'],
    ['一键清空缓存文件', '确认清空本地缓存文件?', '包括图片、视频、文件等'],
    ['一键删除所有聊天记录', '是否删除所有聊天记录?', '确定后，将删除本地所有聊天记录'],
  ])('"%s" asks first, and "取消" cleans nothing and shows nothing', (label, title, message) => {
    conversations([{ contactId: '7', sessionType: '0' }]);
    const tips = recordTips();
    render(<CleanCache />);
    const asked = press(label);
    expect(asked.title).toBe(title);
    expect(asked.message).toBe(message);
    expect(asked.buttons.map((b) => b.text)).toEqual(['取消', '确认']);
    // The handler may be absent, as a cancel button need not do anything.
    act(() => asked.buttons[0].onPress?.());
    // Goes well past the two-second delay, so a closing tip that was wrongly scheduled would show
    // up in the log.
    act(() => jest.advanceTimersByTime(5000));
    tips.stop();
    expect(tips.log).toEqual([]);
    expect([deleteRecentContact, clearMessage, cleanCache].map((fn) => fn.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('cleans every conversation of the list on "确认", then shows "清理中..." and "清理完成" 2 s later', () => {
    conversations([
      { contactId: '7', sessionType: '0' },
      { contactId: '12', sessionType: '1' },
    ]);
    render(<CleanCache />);
    const tips = recordTips();

    act(() => press('清空消息列表').buttons[1].onPress?.());
    expect(deleteRecentContact.mock.calls).toEqual([
      ['7', '0'],
      ['12', '1'],
    ]);
    expect(tips.log).toEqual([['loading', '清理中...']]);
    // One millisecond short of the delay the log still holds only the loading tip; the next step
    // reaches 2000 and adds the success.
    act(() => jest.advanceTimersByTime(1999));
    expect(tips.log).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(tips.log).toEqual([
      ['loading', '清理中...'],
      ['success', '清理完成'],
    ]);

    // The mocked deletion leaves the store as it was, so the same two conversations are expected
    // here again.
    act(() => press('一键删除所有聊天记录').buttons[1].onPress?.());
    expect(clearMessage.mock.calls).toEqual([
      ['7', '0'],
      ['12', '1'],
    ]);
    act(() => press('一键清空缓存文件').buttons[1].onPress?.());
    expect(cleanCache).toHaveBeenCalledTimes(1);
    tips.stop();
  });

  it('with no conversations calls nothing and still ends with "清理完成"', () => {
    render(<CleanCache />);
    const tips = recordTips();
    act(() => press('清空消息列表').buttons[1].onPress?.());
    act(() => press('一键删除所有聊天记录').buttons[1].onPress?.());
    act(() => jest.advanceTimersByTime(2000));
    tips.stop();
    expect(deleteRecentContact).not.toHaveBeenCalled();
    expect(clearMessage).not.toHaveBeenCalled();
    // Only the successes are compared, since the log also records loading tips. Both delays start
    // at the same fake time, so a single step of 2000 ends them both.
    expect(tips.log.filter(([kind]) => kind === 'success')).toEqual([
      ['success', '清理完成'],
      ['success', '清理完成'],
    ]);
  });
});
