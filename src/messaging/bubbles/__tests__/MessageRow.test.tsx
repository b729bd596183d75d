/*
 * Renders whole message rows and checks what a user would see, press or hear from a screen reader.
 * Each test builds its props with rowProps, varies the message or the selection and voice state,
 * and then looks up elements by testID, text or role. Tests about changes over time rerender the
 * same row, so its state and mocks carry over from step to step. The video tests send progress
 * through the real event bus, and the voice tests drive the animation with fake timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { eventBus, ImEvents } from '../../../core/eventBus';
import MessageRow, { type MessageRowProps } from '../MessageRow';
import { message, received } from './fixtures';

// Nothing is laid out in a test, so there is no real box to measure. The mock calls back at once
// with a fixed box, which lets the long press test compare exact bounds without waiting. Jest
// hoists this call above the imports, so MessageRow already loads with the mock.
jest.mock('../measureBounds', () => ({
  measureBounds: (_node: unknown, done: (b: object) => void) => done({ x: 1, y: 2, width: 3, height: 4 }),
}));

/**
 * The defaults describe an own text message in row 3 of a one-to-one chat, outside selection mode
 * and with no voice row pressed. Each call makes fresh mocks, so call counts do not leak between
 * tests. A test that rerenders should keep the returned object and spread it again, or its later
 * calls land on other mocks.
 */
function rowProps(overrides: Partial<MessageRowProps> = {}): MessageRowProps {
  return {
    message: message(),
    rowId: 3,
    chatType: '1',
    isOpen: false,
    currentIndex: -1,
    pressIndex: -1,
    voiceLoading: false,
    voicePlaying: false,
    onMessagePress: jest.fn(),
    onMessageLongPress: jest.fn(),
    savePressIndex: jest.fn(),
    onPressAvatar: jest.fn(),
    reSendMessage: jest.fn(),
    selectMultiple: jest.fn(),
    closeAll: jest.fn(),
    ...overrides,
  };
}

/**
 * The bubble passes its text style as an array, so it has to be flattened before the colour that
 * wins can be read.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('text bubble', () => {
  it('shows words, the emoji picture and words, all dark on an own row (readable on the green)', () => {
    render(<MessageRow {...rowProps({ message: message({ text: '早上/{weixiao}好' }) })} />);
    expect(screen.getByTestId('emoji-/{weixiao}')).toBeTruthy();
    expect(colorOf('早上')).toBe('#1a1a1a');
    expect(colorOf('好')).toBe('#1a1a1a');
  });

  // The text holds three lookalikes. /{nosuch} vanishes but still splits the text, so a stands as
  // a run of its own; the other two are not taken as tokens and stay, word for word, in one run
  // with b.
  it('draws nothing for a token without a picture and plain text for what is no token', () => {
    render(
      <MessageRow {...rowProps({ message: received({ text: 'a/{nosuch}b/{abcdefghijklmno}/{x1}' }) })} />,
    );
    expect(screen.queryByTestId(/^emoji-/)).toBeNull();
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('b/{abcdefghijklmno}/{x1}')).toBeTruthy();
    expect(colorOf('a')).toBe('#333');
  });

  // Both handlers get the text with its emoji turned into labels, so /{ok} arrives as [OK],
  // together with the row id 3 and the untouched record. The long press also puts the measured box
  // first.
  it('reports a press with the labelled text and a long press with the bubble box', () => {
    const p = rowProps({ message: message({ text: '/{ok}' }) });
    render(<MessageRow {...p} />);
    fireEvent.press(screen.getByTestId('text-bubble'));
    expect(p.onMessagePress).toHaveBeenCalledWith('text', 3, '[OK]', p.message);
    fireEvent(screen.getByTestId('text-bubble'), 'longPress');
    expect(p.onMessageLongPress).toHaveBeenCalledWith(
      { x: 1, y: 2, width: 3, height: 4 },
      'text',
      3,
      '[OK]',
      p.message,
    );
  });
});

describe('read marks and send status', () => {
  // isRemoteRead is given once as the string '1' and otherwise as a number, and both forms have to
  // work. The third step keeps the message read and changes the chat type, so the missing mark
  // there is due to the chat; the last is due to showIsRead.
  it('marks read and unread own messages in one-to-one chats only', () => {
    const { rerender } = render(
      <MessageRow {...rowProps({ message: message({ text: 'x', isRemoteRead: '1' }) })} />,
    );
    expect(screen.getByTestId('read-mark-read')).toBeTruthy();
    rerender(<MessageRow {...rowProps({ message: message({ text: 'x', isRemoteRead: 0 }) })} />);
    expect(screen.getByTestId('read-mark-unread')).toBeTruthy();
    rerender(
      <MessageRow {...rowProps({ chatType: '2', message: message({ text: 'x', isRemoteRead: 1 }) })} />,
    );
    expect(screen.queryByTestId(/^read-mark/)).toBeNull();
    rerender(<MessageRow {...rowProps({ showIsRead: false, message: message({ text: 'x' }) })} />);
    expect(screen.queryByTestId(/^read-mark/)).toBeNull();
  });

  it('a failed own message resends by msgId, also in selection mode, where it has no selection mark', () => {
    const p = rowProps({ message: message({ msgId: 'f9', text: 'x', status: 'send_failed' }) });
    const { rerender } = render(<MessageRow {...p} />);
    expect(screen.queryByTestId(/^read-mark/)).toBeNull();
    fireEvent.press(screen.getByTestId('send-failed'));
    expect(p.reSendMessage).toHaveBeenCalledWith('f9');

    // The same p is spread again, so reSendMessage keeps its first call and the second press
    // brings the count to 2.
    rerender(<MessageRow {...p} isOpen />);
    expect(screen.queryByTestId(/^selection-mark/)).toBeNull();
    fireEvent.press(screen.getByTestId('send-failed'));
    expect(p.reSendMessage).toHaveBeenCalledTimes(2);
    // The row can still be selected although it draws no mark: the tap reports true because the
    // row was not selected before.
    fireEvent.press(screen.getByTestId('message-row-touch'));
    expect(p.selectMultiple).toHaveBeenCalledWith(true, 3, p.message);
  });

  it('shows a spinner while sending', () => {
    render(<MessageRow {...rowProps({ message: message({ text: 'x', status: 'send_going' }) })} />);
    expect(screen.getByTestId('send-going')).toBeTruthy();
  });
});

describe('selection mode', () => {
  // The selection lives inside the row. It is set when selection mode opens with currentIndex
  // equal to the row id, is flipped by each tap, and is reset on closing.
  it('starts selected on the row it was opened from, flips on taps, disables bubbles and clears on close', () => {
    const p = rowProps({ message: message({ text: 'x' }) });
    const { rerender } = render(<MessageRow {...p} />);
    // Opening is done by a rerender from the closed state, the way a mounted row experiences it,
    // and not by a first render that is already open.
    rerender(<MessageRow {...p} isOpen currentIndex={3} />);
    expect(screen.getByTestId('selection-mark-on')).toBeTruthy();
    // The bubble is disabled in selection mode, so the press passes up to the touchable row around
    // it. That is why onMessagePress stays silent while selectMultiple reports false, the new
    // state of a row that was selected.
    fireEvent.press(screen.getByTestId('text-bubble'));
    expect(p.onMessagePress).not.toHaveBeenCalled();
    expect(p.selectMultiple).toHaveBeenLastCalledWith(false, 3, p.message);
    expect(screen.getByTestId('selection-mark-off')).toBeTruthy();
    // Closing and reopening from row 5 shows that nothing is left over from before: row 3 comes
    // back unselected.
    rerender(<MessageRow {...p} isOpen={false} currentIndex={-1} />);
    rerender(<MessageRow {...p} isOpen currentIndex={5} />);
    expect(screen.getByTestId('selection-mark-off')).toBeTruthy();
  });

  it('outside selection mode a tap beside the bubble closes the panels', () => {
    const p = rowProps({ message: message({ text: 'x' }) });
    render(<MessageRow {...p} />);
    fireEvent.press(screen.getByTestId('message-row-touch'));
    expect(p.closeAll).toHaveBeenCalled();
    expect(p.selectMultiple).not.toHaveBeenCalled();
  });
});

describe('other kinds', () => {
  // The wording depends on the status and on whose row it is: status 2 reads differently on an own
  // row and on a received one. Status 0 adds the length of the call, and the unlisted status 9
  // falls back to the general call text.
  it.each([
    ['2', true, '对方已拒绝'],
    ['2', false, '已拒绝'],
    ['1', true, '已取消'],
    ['3', false, '对方已取消'],
    ['0', true, '通话时长：01:05'],
    ['9', false, '音视频通话'],
  ])('a call record with status %p on an own=%p row reads %p', (status, own, text) => {
    // The duration counts seconds here, so 65 reads 01:05, whereas voice notes give theirs in
    // thousandths. The type '2' is what selects the video variant of the call testIDs checked
    // below.
    const record = { msgType: 'avchat', extend: { type: '2', status, duration: '65' } };
    render(<MessageRow {...rowProps({ message: own ? message(record) : received(record) })} />);
    expect(within(screen.getByTestId('call-record')).getByText(text)).toBeTruthy();
    expect(screen.getByTestId(own ? 'call-video-own' : 'call-video-other')).toBeTruthy();
  });

  // The row itself is still drawn for a kind without content. The remark from userProfile takes
  // the place of the name on the record, and the pattern at the end rules out every bubble, call
  // record and pill at once.
  it('a share message shows the avatar and the sender name but no content', () => {
    render(
      <MessageRow
        {...rowProps({ message: received({ msgType: 'share' }), userProfile: { remarks: '小李' } })}
      />,
    );
    expect(screen.getByTestId('message-avatar')).toBeTruthy();
    expect(screen.getByText('小李')).toBeTruthy();
    expect(screen.queryByTestId(/bubble|call-record|notice-pill/)).toBeNull();
  });

  it('a notice is a centred pill without avatar', () => {
    render(
      <MessageRow
        {...rowProps({ message: received({ msgType: 'notification', text: '你撤回了一条消息' }) })}
      />,
    );
    expect(screen.getByText('你撤回了一条消息')).toBeTruthy();
    expect(screen.queryByTestId('message-avatar')).toBeNull();
  });

  // The row shows _timeString as it stands; the numeric timeString of the fixture is not formatted
  // here.
  it('shows the time label the controller put on the record', () => {
    render(<MessageRow {...rowProps({ message: message({ text: 'x', _timeString: '上午 9:05' }) })} />);
    expect(screen.getByTestId('time-label')).toHaveTextContent('上午 9:05');
  });
});

describe('video bubble', () => {
  // Three reports go through the bus in turn. The one for another _id must change nothing, 37 of
  // 100 shows 37%, and 100 of 100 brings back the play picture. Each emit is wrapped in act
  // because it can update the state of the mounted row.
  it('shows the transfer percentage of its own message and the play picture once complete', () => {
    const video = message({ msgId: 'v1', msgType: 'video', extend: { url: 'http://f/v.mp4' } });
    render(<MessageRow {...rowProps({ message: video })} />);
    expect(screen.getByTestId('video-bubble-play')).toBeTruthy();
    act(() => eventBus.emit(ImEvents.ATTACHMENT_PROGRESS, { _id: 'other', total: 100, transferred: 50 }));
    expect(screen.queryByTestId('video-bubble-percent')).toBeNull();
    act(() => eventBus.emit(ImEvents.ATTACHMENT_PROGRESS, { _id: 'v1', total: 100, transferred: 37 }));
    expect(screen.getByText('37%')).toBeTruthy();
    act(() => eventBus.emit(ImEvents.ATTACHMENT_PROGRESS, { _id: 'v1', total: 100, transferred: 100 }));
    expect(screen.getByTestId('video-bubble-play')).toBeTruthy();
  });

  it('stops listening when the row goes away', () => {
    // The bus is shared by the whole module, so the test compares with the count found beforehand
    // and does not assume it starts at zero.
    const before = eventBus.listenerCount(ImEvents.ATTACHMENT_PROGRESS);
    const { unmount } = render(<MessageRow {...rowProps({ message: message({ msgType: 'video' }) })} />);
    expect(eventBus.listenerCount(ImEvents.ATTACHMENT_PROGRESS)).toBe(before + 1);
    unmount();
    expect(eventBus.listenerCount(ImEvents.ATTACHMENT_PROGRESS)).toBe(before);
  });
});

describe('voice bubble', () => {
  // The speaker animation runs on a timer. Fake timers let the test step through it exactly, and
  // real ones are restored so that later tests are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const voice = received({ msgType: 'voice', extend: { url: 'http://f/a.aac', duration: '5300' } });

  it('shows the length, saves the press index before the press and animates while its note plays', () => {
    const p = rowProps({ message: voice });
    // Both mocks write into this list because separate call counts could not show which came
    // first. The press index has to be saved before the press is reported.
    const order: string[] = [];
    (p.savePressIndex as jest.Mock).mockImplementation(() => order.push('save'));
    (p.onMessagePress as jest.Mock).mockImplementation(() => order.push('press'));
    const { rerender } = render(<MessageRow {...p} />);
    // drawn beside the bubble; screen readers hear it in the bubble's name
    expect(screen.getByText('5"', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '语音 5秒' })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('voice-bubble-inner').props.style).width).toBe(50);
    fireEvent.press(screen.getByTestId('voice-bubble'));
    expect(order).toEqual(['save', 'press']);
    expect(p.onMessagePress).toHaveBeenCalledWith('voice', 3, 'http://f/a.aac', voice);

    // Loading is shown only by the colour: with this row pressed and voiceLoading set, the box
    // turns to the loading grey.
    rerender(<MessageRow {...p} pressIndex={3} voiceLoading />);
    expect(StyleSheet.flatten(screen.getByTestId('voice-bubble-box').props.style).backgroundColor).toBe(
      '#ccc',
    );
    // Playback starts from the resting frame 2 and moves one frame every 400 ms, wrapping round:
    // 2, 0, 1, 2.
    rerender(<MessageRow {...p} pressIndex={3} voicePlaying />);
    expect(screen.getByTestId('voice-frame-2')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('voice-frame-0')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('voice-frame-1')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('voice-frame-2')).toBeTruthy();

    // another row pressed: back to rest, no timer
    rerender(<MessageRow {...p} pressIndex={4} voicePlaying />);
    // voicePlaying is still set, but for row 4. A timer still running in this row would have moved
    // it on to frame 0 by now, so frame 2 shows that it stopped.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('voice-frame-2')).toBeTruthy();
  });
});

describe('names for assistive technology', () => {
  // The voice case also checks the rounding in the spoken name: 3400 is read as 3 seconds.
  it.each([
    ['image', { msgType: 'image', extend: { url: 'im/a.png', width: 100, height: 80 } }, '图片'],
    ['video', { msgType: 'video', extend: { url: 'im/a.mp4', width: 320, height: 240 } }, '视频'],
    ['voice', { msgType: 'voice', extend: { url: 'im/a.wav', duration: '3400' } }, '语音 3秒'],
  ])('a %s bubble is a button named %s, beside the sender named on the avatar', (_kind, fields, name) => {
    // The table rows have differing shapes, so the cast lets them pass as overrides; a mistyped
    // field here would not be caught by the compiler.
    render(<MessageRow {...rowProps({ message: received(fields as never) })} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('button', { name: '李四' }).props.testID).toBe('message-avatar');
  });

  // Outside selection mode the bubble carries the spoken text and no check box exists. In
  // selection mode the row becomes the check box, takes over the same name and reports its checked
  // state.
  it('a text bubble reads its text with emoji as their labels; selecting, the row is a named check box', () => {
    const p = rowProps({ message: message({ text: '你好/{weixiao}' }) });
    const { rerender } = render(<MessageRow {...p} />);
    expect(screen.getByLabelText('[微笑]')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    rerender(<MessageRow {...p} isOpen currentIndex={3} />);
    const box = screen.getByRole('checkbox', { name: '你好[微笑]' });
    expect(box.props.accessibilityState).toEqual({ checked: true });
  });
});
