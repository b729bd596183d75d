/*
 * Mounts the chat view alone, with mocked callbacks in place of a controller, and checks what each
 * gesture reports to them. renderChat supplies six fixed rows and a host for the long-press menu,
 * and the tests then press, type and advance the clock. The clock is fake and starts at NOW,
 * because the recall item depends on a message's age. Bounds, clipboard and recorder are replaced
 * so that no native module is needed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { PopViewHost } from '../../../kit/dialogs/PopView';
import type { MessageRecord } from '../../model';
import { defaultPanelSource } from '../../panels';
import { INITIAL_RECORDING_STATE, type VoiceRecordingOperations } from '../../toolbar';
import ChatView, { type ChatViewHandle, type ChatViewProps } from '../ChatView';
import { message } from './fakeChat';

// The callback is run at once with fixed bounds, so the menu is open as soon as the long press
// returns and the tests need not wait for a measurement.
jest.mock('../../bubbles/measureBounds', () => ({
  measureBounds: (_node: unknown, done: (b: object) => void) =>
    done({ x: 10, y: 200, width: 100, height: 40 }),
}));
// Resolves like a successful copy; the test looks only at the text it was given.
jest.mock('../../../platform/clipboard', () => ({ copyText: jest.fn(() => Promise.resolve(true)) }));
// A bare stub is enough, since renderChat passes the recording state and operations as props.
jest.mock('../../../platform/audioRecorder', () => ({ createVoiceRecorder: jest.fn() }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { copyText } = require('../../../platform/clipboard') as { copyText: jest.Mock };

/**
 * A fixed moment in milliseconds. The message times are computed back from it, and the fake clock
 * is set to it before each test.
 */
const NOW = 1_700_000_000_000;
/**
 * Holds just the operations these tests need, hence the cast through unknown. The permission
 * checks resolve to true, so switching to voice mode is not refused.
 */
const operations = {
  checkPermission: jest.fn(() => Promise.resolve(true)),
  requestAndroidPermission: jest.fn(() => Promise.resolve(true)),
  snapshot: () => ({ audioPath: '', currentTime: 0 }),
} as unknown as VoiceRecordingOperations;

/** Rows newest first, as the controller hands them: an own text 14 minutes old on top of older ones. */
function rows(): MessageRecord[] {
  // timeString is in seconds while NOW is in milliseconds: 14 minutes ago is (1,700,000,000,000 −
  // 840,000) / 1000 = 1,699,999,160.
  const at = (minutesAgo: number) => (NOW - minutesAgo * 60_000) / 1000;
  // The first three rows set up the recall cases: own and 14 minutes old, own and 16 minutes old,
  // and a picture from the other side only 1 minute old. Here isOutgoing '0' marks an own message.
  // The last three are plain texts for the selection tests.
  return [
    message(1, { isOutgoing: '0', text: '你好/{weixiao}', timeString: at(14) }),
    message(2, { isOutgoing: '0', text: 'old', timeString: at(16) }),
    message(3, { isOutgoing: '1', msgType: 'image', extend: { url: 'http://x/p.jpg' }, timeString: at(1) }),
    message(4, { isOutgoing: '1', text: 'four', timeString: at(30) }),
    message(5, { isOutgoing: '1', text: 'five', timeString: at(31) }),
    message(6, { isOutgoing: '1', text: 'six', timeString: at(32) }),
  ];
}

/**
 * Overrides are spread last and so win over the defaults. The callbacks are new mocks for each
 * call, so their call counts start from zero in each test.
 */
function renderChat(overrides: Partial<ChatViewProps> = {}) {
  const props: ChatViewProps = {
    messageList: rows(),
    chatType: '1',
    panelSource: defaultPanelSource(true),
    onAction: jest.fn(),
    loadHistoryState: 0,
    voiceLoading: false,
    voicePlaying: false,
    recording: { state: INITIAL_RECORDING_STATE, operations },
    sendMessage: jest.fn(),
    reSendMessage: jest.fn(),
    onDealWithMenuClick: jest.fn(),
    loadHistory: jest.fn(),
    changeHeaderLeft: jest.fn(),
    onMessagePress: jest.fn(),
    pressAvatar: jest.fn(),
    delMessage: jest.fn(),
    ...overrides,
  };
  const ref = createRef<ChatViewHandle>();
  // The menu is drawn by PopViewHost and not inside ChatView; without the host beside it, no menu
  // item could be found.
  render(
    <>
      <ChatView ref={ref} {...props} />
      <PopViewHost />
    </>,
  );
  return { props, ref };
}

const row = (i: number) => screen.getByTestId(`message-row-${i}`);
/**
 * Reads the titles in display order. The pattern /./ matches a text of at least one character,
 * which finds the label inside each menu item.
 */
const menuTitles = () =>
  screen.queryAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children);

/**
 * The search is limited to one row, because the same bubble testID occurs in several rows. Picture
 * rows need their own testID.
 */
function longPress(i: number, testID = 'text-bubble') {
  fireEvent(within(row(i)).getByTestId(testID), 'longPress');
}

beforeEach(() => {
  // Setting now as well as faking the timers keeps the rows' ages at 14, 16 and 1 minutes,
  // whatever the real date is.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('long-press menu', () => {
  // Recall appears for row 0 only: row 1 is own but too old at 16 minutes, and row 2 is recent but
  // not own. The picture in row 2 also has no copy item. Row 3 is another person's text, which can
  // be copied but not recalled.
  it.each([
    [0, 'text-bubble', ['复制', '删除', '多选', '撤回']],
    [1, 'text-bubble', ['复制', '删除', '多选']],
    [2, 'image-bubble', ['删除', '多选']],
    [3, 'text-bubble', ['复制', '删除', '多选']],
  ])('row %i (%s) offers its items', (i, testID, titles) => {
    renderChat();
    longPress(i, testID);
    // toEqual compares the order of the items too.
    expect(menuTitles()).toEqual(titles);
  });

  it('copies the text with labels, and hands delete and recall to the controller', () => {
    const { props } = renderChat();
    longPress(0);
    fireEvent.press(screen.getByText('复制'));
    // The message holds "你好/{weixiao}"; the token is copied as the label a reader sees.
    expect(copyText).toHaveBeenCalledWith('你好[微笑]');
    longPress(0);
    fireEvent.press(screen.getByText('撤回'));
    longPress(1);
    fireEvent.press(screen.getByText('删除'));
    // Recall is the first call although copy was chosen before it, which shows that copying is not
    // passed on to the controller.
    expect(props.onDealWithMenuClick).toHaveBeenNthCalledWith(
      1,
      expect.objectContaining({ msgId: 'm1' }),
      '撤回',
    );
    expect(props.onDealWithMenuClick).toHaveBeenNthCalledWith(
      2,
      expect.objectContaining({ msgId: 'm2' }),
      '删除',
    );
  });
});

describe('selection mode', () => {
  // Row index 3 is selected by starting the mode on it. The two taps on index 5 select it and then
  // deselect it, so only m4 is left for deletion.
  it('starts from the fourth row, toggles the sixth, and deletes only what stays selected', () => {
    const { props } = renderChat();
    longPress(3);
    fireEvent.press(screen.getByText('多选'));
    expect(props.changeHeaderLeft).toHaveBeenCalledTimes(1);
    const touch = (i: number) => fireEvent.press(within(row(i)).getByTestId('message-row-touch'));
    touch(5);
    touch(5);
    fireEvent.press(screen.getByTestId('delete-bar-button'));
    expect(props.delMessage).toHaveBeenCalledTimes(1);
    const selected = (props.delMessage as jest.Mock).mock.calls[0][0];
    // Each entry is reduced to its index and msgId, to show that the two still belong together.
    expect(
      selected.map((e: { index: number; message: MessageRecord }) => [e.index, e.message.msgId]),
    ).toEqual([[3, 'm4']]);
    // No timer has been advanced: the bar goes as soon as the mode is off, while its animation is
    // still pending.
    expect(screen.queryByTestId('delete-bar')).toBeNull();
  });

  it('ends with the header "取消", and a tap on the delete bar with nothing selected reports an empty list', () => {
    const { props, ref } = renderChat();
    longPress(3);
    fireEvent.press(screen.getByText('多选'));
    // The handle changes state from outside a fired event, so the call is wrapped in act to have
    // the new render in place before the check.
    act(() => ref.current!.closeMultipleSelect());
    expect(screen.queryByTestId('delete-bar')).toBeNull();

    // The second start must not bring back row 3 from the first. It begins with row 4 alone, and
    // the tap on that row then leaves nothing selected.
    longPress(4);
    fireEvent.press(screen.getByText('多选'));
    fireEvent.press(within(row(4)).getByTestId('message-row-touch'));
    fireEvent.press(screen.getByTestId('delete-bar-button'));
    expect((props.delMessage as jest.Mock).mock.calls[0][0]).toEqual([]);
  });
});

describe('typing, emoji and sending', () => {
  // Advancing 200 ms lets the opening animation run before the keys are used.
  function openEmojiPanel() {
    fireEvent.press(screen.getByTestId('toolbar-emoji'));
    act(() => jest.advanceTimersByTime(200));
  }

  it('emoji keys append labels, the delete key removes them whole, and sending converts them to tokens', () => {
    const { props } = renderChat();
    openEmojiPanel();
    fireEvent.press(screen.getByTestId('emoji-key-/{weixiao}'));
    fireEvent.press(screen.getByTestId('emoji-key-/{piezui}'));
    // The keys are named by token, but the field shows labels.
    expect(screen.getByTestId('toolbar-input').props.value).toBe('[微笑][撇嘴]');
    // One press removes all four characters of "[撇嘴]", not just the closing bracket.
    fireEvent.press(screen.getByTestId('emoji-delete-0'));
    expect(screen.getByTestId('toolbar-input').props.value).toBe('[微笑]');
    fireEvent.press(screen.getByTestId('emoji-key-/{ok}'));
    fireEvent.press(screen.getByTestId('toolbar-send'));
    // The field held labels; they are turned back into tokens on the way out, and the field is
    // emptied afterwards.
    expect(props.sendMessage).toHaveBeenCalledWith('text', '/{weixiao}/{ok}');
    expect(screen.getByTestId('toolbar-input').props.value).toBe('');
  });

  // The outer spaces survive sending, as trimming is used only to recognise a blank text. After
  // "ab" is typed the cursor is at 2, so one delete leaves "a".
  it('sends typed text untrimmed; the delete key then works from the end of what was typed', () => {
    const { props } = renderChat();
    fireEvent.changeText(screen.getByTestId('toolbar-input'), ' hi [OK] ');
    fireEvent.press(screen.getByTestId('toolbar-send'));
    expect(props.sendMessage).toHaveBeenCalledWith('text', ' hi /{ok} ');
    fireEvent.changeText(screen.getByTestId('toolbar-input'), 'ab');
    openEmojiPanel();
    fireEvent.press(screen.getByTestId('emoji-delete-0'));
    expect(screen.getByTestId('toolbar-input').props.value).toBe('a');
  });

  it('switching to voice mode closes the emoji panel', () => {
    renderChat();
    openEmojiPanel();
    // The emoji button changes its testID with the panel: toolbar-emoji-keyboard while it is open,
    // toolbar-emoji once it is closed. The tests read the panel's state from this.
    expect(screen.getByTestId('toolbar-emoji-keyboard')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toolbar-voice'));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('toolbar-emoji')).toBeTruthy();
    expect(operations.checkPermission).toHaveBeenCalled();
  });

  it('a tap on the list outside the bubbles closes the open panel', () => {
    renderChat();
    openEmojiPanel();
    // The release event is fired on the area itself, as though no bubble had taken the touch.
    fireEvent(screen.getByTestId('chat-list-area'), 'responderRelease');
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('toolbar-emoji')).toBeTruthy();
  });

  it('the plus button opens the action panel, whose entries go to the controller', () => {
    const { props } = renderChat();
    fireEvent.press(screen.getByTestId('toolbar-plus'));
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(screen.getByTestId('action-照片'));
    // The whole entry is handed over, not just its title; the test names only the field it cares
    // about.
    expect(props.onAction).toHaveBeenCalledWith(expect.objectContaining({ title: '照片' }));
  });
});

describe('history', () => {
  it('shows the spinner while older messages load', () => {
    // State 1 stands for a load in progress; the other tests use 0.
    renderChat({ loadHistoryState: 1 });
    expect(screen.getByTestId('chat-history-loading')).toBeTruthy();
  });
});
