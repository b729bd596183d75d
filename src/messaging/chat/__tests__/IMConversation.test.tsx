/*
 * Runs the whole chat screen, with its controller and the app store, against a fake set of chat
 * dependencies. Each test opens the same group chat through openGroupChat, which prepares three
 * messages, renders the screen and waits for the loading to settle. Navigation is replaced by a
 * mock, so moving to another screen shows up as a recorded call.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import * as navigation from '../../../core/navigation';
import { appStore } from '../../../core/store';
import { PopViewHost } from '../../../kit/dialogs/PopView';
import IMConversation from '../IMConversation';
import { fakeChat, message, settle } from './fakeChat';

const mockNavigate = jest.fn();
jest.spyOn(navigation, 'navigate').mockImplementation(mockNavigate);
/**
 * Read through a function each time the dependencies are asked for, so openGroupChat can put a new
 * fake in place before it renders. The mock prefix lets the hoisted jest.mock factory refer to it.
 */
let mockFake = fakeChat();

jest.mock('../chatDeps', () => ({ appChatDeps: () => mockFake.deps }));
jest.mock('../../bubbles/measureBounds', () => ({
  measureBounds: (_node: unknown, done: (b: object) => void) => done({ x: 0, y: 0, width: 10, height: 10 }),
}));
// The screen creates its own recorder, so this stub has to return an object with the two listener
// methods.
jest.mock('../../../platform/audioRecorder', () => ({
  createVoiceRecorder: () => ({ onProgress: jest.fn(), onFinish: jest.fn() }),
}));

/**
 * The id is the string '7', while the store's group has the number 7; the screen has to match the
 * two.
 */
const groupSession = { contactId: '7', sessionType: '1', name: '群聊' };

beforeEach(() => {
  jest.useFakeTimers();
  // Clears earlier calls, so that mock.calls[0] is the first navigation of the current test.
  mockNavigate.mockReset();
  act(() => {
    // The group must be in the store before rendering, as both the title and the group menu depend
    // on it.
    appStore.dispatch({
      type: 'UPDATE_GROUP_LIST',
      payload: [{ id: 7, groupname: '研发部', personalnotes: '项目组', membernumber: 12 }],
    });
  });
});

afterEach(() => {
  // Leftover timers are run inside act while the clock is still fake. Only those already pending
  // are run, so a timer that sets itself again cannot loop.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function openGroupChat() {
  // The fake is replaced before render, because the screen takes its dependencies while it mounts.
  mockFake = fakeChat(
    [1, 2, 3].map((n) => message(n, { sessionId: '7', sessionType: '1', isOutgoing: '1' })),
  );
  render(
    <>
      <IMConversation route={{ params: { session: groupSession } }} />
      <PopViewHost />
    </>,
  );
  // Lets the pending promises finish, so the messages are on screen when the helper returns.
  await act(settle);
}

describe('chat screen', () => {
  it('titles a group chat with its note, count and name, and goes back to the "消息" tab', async () => {
    await openGroupChat();
    // the count is drawn on its own, so that a long name gives way to it
    expect(screen.getByText('项目组')).toBeTruthy();
    expect(screen.getByText('(12)')).toBeTruthy();
    expect(screen.getByText('研发部')).toBeTruthy();
    // The anchored pattern counts the rows themselves and leaves out inner ids such as
    // message-row-touch.
    expect(screen.getAllByTestId(/^message-row-\d+$/)).toHaveLength(3);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(mockNavigate).toHaveBeenCalledWith('消息');
  });

  it('the group menu opens the group details, whose result empties the chat', async () => {
    await openGroupChat();
    fireEvent.press(screen.getByTestId('chat-group-menu'));
    const [name, params] = mockNavigate.mock.calls[0];
    expect(name).toBe('IMGroupsDetails');
    expect(params.id).toBe('7');
    // Calls the result callback by hand, in place of the details screen.
    act(() => params.onResult());
    expect(screen.queryAllByTestId(/^message-row-\d+$/)).toHaveLength(0);
  });

  it('selection mode puts "取消" in the header, which ends it', async () => {
    await openGroupChat();
    fireEvent(within(screen.getByTestId('message-row-0')).getByTestId('text-bubble'), 'longPress');
    fireEvent.press(screen.getByText('多选'));
    expect(screen.getByTestId('delete-bar')).toBeTruthy();
    // 300 ms is more than the 200 ms of the selection animation, so it has ended before the next
    // press.
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByTestId('chat-cancel-select'));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('delete-bar')).toBeNull();
    expect(screen.getByTestId('header-back')).toBeTruthy();
  });
});
