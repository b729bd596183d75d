/*
 * Renders the whole messages screen against the real store, event bus and drafts, and checks what
 * the user sees and what a press causes. Navigation, focus and the IM service are replaced:
 * opening a chat and choosing a menu entry both end in mockNavigate, and deletions end in
 * mockDelete. Most tests fill the store with seed before rendering, since the screen takes over
 * the list as it renders with focus. The mocks and the store are shared by the tests, so
 * beforeEach puts them back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import * as navigation from '../../../core/navigation';
import { AppEvents, eventBus } from '../../../core/eventBus';
import { appStore } from '../../../core/store';
import { forgetDrafts, loadDrafts, readDraft, setDraft } from '../../drafts';
import IMMessages from '../IMMessages';

/**
 * The names begin with mock because Jest lifts jest.mock calls above the other code and lets their
 * factories refer only to outside variables named this way.
 */
const mockNavigate = jest.fn();
jest.spyOn(navigation, 'navigate').mockImplementation(mockNavigate);
const mockDelete = jest.fn();
/**
 * Read by useIsFocused on each render; a test that needs the screen out of view sets it to false
 * before rendering.
 */
let mockFocused = true;

// The rest of the library stays real; only the two focus hooks are replaced, so the screen can
// render without a navigator.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useIsFocused: () => mockFocused,
    // Runs the effect after mount and again only if its function changes. The screen memoises that
    // function, so a mount asks for exactly one reload.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// the chat's first page is loaded ahead of the screen; here the screen is shown at once
jest.mock('../../chat/openChat', () => ({
  // Recorded as a navigation to IMConversation, so chats and menu entries can be checked through
  // the same mock.
  openChatScreen: (params: unknown) => mockNavigate('IMConversation', params),
}));
jest.mock('../../../services/im', () => ({
  NimSession: {
    // Wrapped in a function so that mockDelete is looked up at the press: the factory may run
    // before that constant has its value.
    deleteRecentContact: (id: string, type: string) => mockDelete(id, type),
    logout: jest.fn(),
  },
  isImConnectionUp: () => true,
}));

/**
 * Fills the store with overlapping lists: 102 is both a contact and a conversation, 103 only a
 * conversation, 104 only a contact. The search and draft tests depend on this overlap.
 */
function seed() {
  act(() => {
    appStore.dispatch({
      type: 'UPDATE_CONTACT_LIST',
      payload: [
        {
          userid: 102,
          nickname: '李四',
          name: '李四',
          _searchValue: '李四',
          _searchParams: { session: { contactId: '102', sessionType: '0' } },
        },
        {
          userid: 104,
          nickname: '李四光',
          name: '李四光',
          _searchValue: '李四光',
          _searchParams: { session: { contactId: '104', sessionType: '0' } },
        },
      ],
    });
    appStore.dispatch({
      type: 'UPDATE_MESSAGE_LIST',
      payload: [
        {
          contactId: '102',
          sessionType: '0',
          unreadCount: '3',
          content: '你好',
          time: '上午 9:05',
          nick: '李四',
        },
        {
          contactId: '103',
          sessionType: '0',
          unreadCount: '0',
          content: '[图片]',
          time: '昨天',
          nick: '老王',
        },
      ],
    });
  });
}

// Resetting also removes any answers a test queued but did not use. Afterwards mockDelete returns
// undefined, which has no catch method, so a test that deletes a real conversation must first give
// it a promise to return.
beforeEach(() => {
  mockFocused = true;
  mockNavigate.mockReset();
  mockDelete.mockReset();
  act(() => appStore.dispatch({ type: 'SIGN_OUT' }));
});

describe('conversation list', () => {
  it('asks for a reload when it comes into view and draws each conversation', () => {
    const reload = jest.fn();
    const off = eventBus.on(AppEvents.UPDATE_MESSAGES, reload);
    seed();
    render(<IMMessages />);
    // The listener can go right after render, since the effect that asks for the reload has
    // already run by then.
    off();
    expect(reload).toHaveBeenCalledTimes(1);
    const first = within(screen.getByTestId('conversation-0-102'));
    expect(first.getByText('李四')).toBeTruthy();
    // The leading space is part of the row's text: it puts one in front of a time that is not
    // empty.
    expect(first.getByText(' 上午 9:05')).toBeTruthy();
    expect(first.getByText('你好')).toBeTruthy();
    expect(first.getByTestId('conversation-badge')).toBeTruthy();
    expect(within(screen.getByTestId('conversation-0-103')).queryByTestId('conversation-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('conversation-0-102'));
    // The seeded message carried no session; the parameters, name included, are built on the way
    // through the store.
    expect(mockNavigate).toHaveBeenCalledWith('IMConversation', {
      session: { contactId: '102', name: '李四', sessionType: '0' },
    });
  });

  it('searches conversations first, then friends without one; clearing brings the rows back', () => {
    seed();
    render(<IMMessages />);
    // Both 李四 and 李四光 contain the text. Contact 102 already appears as a conversation and gets no
    // second row, 104 has none and is listed as a friend, and 老王 drops out.
    fireEvent.changeText(screen.getByTestId('messages-search'), '李四');
    expect(screen.getByTestId('conversation-0-102')).toBeTruthy();
    expect(screen.queryByTestId('search-friend-102')).toBeNull();
    expect(screen.queryByTestId('conversation-0-103')).toBeNull();
    fireEvent.press(screen.getByTestId('search-friend-104'));
    expect(mockNavigate).toHaveBeenCalledWith('IMConversation', {
      session: { contactId: '104', sessionType: '0' },
    });
    fireEvent.changeText(screen.getByTestId('messages-search'), '');
    expect(screen.getByTestId('conversation-0-103')).toBeTruthy();
  });

  // The store is filled before the screen mounts, yet the list stays empty: the screen begins with
  // no rows and copies the store's list only while focused.
  it('does not take list changes while out of view', () => {
    seed();
    mockFocused = false;
    render(<IMMessages />);
    expect(screen.queryByTestId('conversation-0-102')).toBeNull();
  });

  it('deletes a conversation by its id, and says so when that fails', async () => {
    const fails: string[] = [];
    const off = eventBus.on(AppEvents.TIP_FAIL, (text: string) => fails.push(text));
    seed();
    render(<IMMessages />);
    // The first deletion succeeds and the second is refused, both on the same row.
    mockDelete
      .mockImplementationOnce(() => Promise.resolve(null))
      .mockImplementationOnce(() => Promise.reject(new Error('x')));
    fireEvent.press(screen.getByTestId('conversation-delete-0-103'));
    // Lets the pending promise handlers run, so that a failure tip would have arrived before the
    // check.
    await act(async () => undefined);
    expect(fails).toEqual([]);
    // The row is still there after the successful deletion, because the screen does not remove it
    // itself; it follows the store's list, which nothing changes here.
    fireEvent.press(screen.getByTestId('conversation-delete-0-103'));
    await act(async () => undefined);
    off();
    expect(mockDelete.mock.calls).toEqual([
      ['103', '0'],
      ['103', '0'],
    ]);
    expect(fails).toEqual(['删除会话失败!']);
    expect(screen.getByTestId('conversation-0-103')).toBeTruthy();
  });

  it('lists a draft to a friend without a conversation, and deleting that row drops the draft', async () => {
    seed();
    // Drafts are kept per account, and the screen takes the account from the signed-in user: id 7
    // becomes '7', the key used for the drafts below.
    act(() => appStore.dispatch({ type: 'SIGN_IN', payload: { signature: 's', data: { id: 7 } } }));
    await act(() => loadDrafts('7'));
    act(() => setDraft('7', { contactId: '104', sessionType: '0', name: '李四光' }, '还没发的话'));
    render(<IMMessages />);
    const row = within(screen.getByTestId('conversation-0-104'));
    expect(row.getByText('李四光')).toBeTruthy();
    expect(row.getByText('[草稿] ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('conversation-0-104'));
    expect(mockNavigate).toHaveBeenCalledWith('IMConversation', {
      session: { contactId: '104', name: '李四光', sessionType: '0' },
    });
    fireEvent.press(screen.getByTestId('conversation-delete-0-104'));
    // A row that exists only because of its draft has nothing on the service, so deleting it must
    // empty the draft and not call the service.
    expect(mockDelete).not.toHaveBeenCalled();
    expect(screen.queryByTestId('conversation-0-104')).toBeNull();
    expect(screen.getByTestId('conversation-0-103')).toBeTruthy();
    expect(await readDraft('7', { contactId: '104', sessionType: '0' })).toBe('');
    // Drafts live outside the store, so they are cleared here for account 7 and do not rely on the
    // sign-out in beforeEach.
    await act(() => forgetDrafts('7'));
  });

  it('the plus menu closes and then opens the chosen screen', () => {
    render(<IMMessages />);
    fireEvent.press(screen.getByTestId('messages-plus'));
    expect(screen.getByText('发起群聊')).toBeTruthy();
    fireEvent.press(screen.getByText('扫一扫'));
    expect(screen.queryByTestId('plus-menu')).toBeNull();
    // The route is the only argument, as no parameters go with a menu entry.
    expect(mockNavigate).toHaveBeenCalledWith('RichScan');
  });
});
