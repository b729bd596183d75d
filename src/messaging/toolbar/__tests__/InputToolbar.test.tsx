/*
 * Checks the toolbar's rules first as plain functions and then through the rendered toolbar. The
 * render tests build a full set of props with `props`, draw the toolbar, fire events at elements
 * found by test id and look at the callbacks. Those callbacks are mocks that change nothing, so
 * the toolbar keeps the props it was given until a test rerenders it with others.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import InputToolbar, { type InputToolbarProps } from '../InputToolbar';
import {
  enterSends,
  fieldEnterProps,
  fieldHeight,
  nextInputChangeSize,
  outgoingText,
  rightButtonOf,
} from '../toolbarRules';

/**
 * Each call makes new mocks, so call counts do not carry over between tests. The defaults mean an
 * empty text, text mode, no open panel and a cancel zone that is not armed; overrides are spread
 * last and win.
 */
function props(overrides: Partial<InputToolbarProps> = {}): InputToolbarProps {
  return {
    messageContent: '',
    showVoice: false,
    voiceEnd: false,
    isVoiceContinue: true,
    emojiShow: false,
    panelShow: false,
    inputChangeSize: 0,
    chatHeight: 600,
    onChangeText: jest.fn(),
    onContentSizeChange: jest.fn(),
    onSend: jest.fn(),
    onVoiceToggle: jest.fn(),
    onEmojiPress: jest.fn(),
    onPlusPress: jest.fn(),
    onFieldPress: jest.fn(),
    onVoiceStart: jest.fn(),
    onVoiceEnd: jest.fn(),
    onCancelZoneChange: jest.fn(),
    ...overrides,
  };
}

describe('toolbar rules', () => {
  // Blank is judged after trimming, so spaces and a line break count as no text, and `usePlus`
  // matters only then. An emoji code in brackets is text like any other.
  it.each([
    ['', true, 'plus'],
    ['   \n', true, 'plus'],
    ['   ', false, 'disabled'],
    [' hi ', false, 'send'],
    ['[微笑]', true, 'send'],
  ])('text %p with usePlus=%p shows %p', (text, usePlus, button) => {
    expect(rightButtonOf(text, usePlus)).toBe(button);
  });

  it('grows the field from 35 to 70 points and ignores the single-line report', () => {
    expect([0, 34, 50, 70, 120].map(fieldHeight)).toEqual([35, 35, 50, 70, 70]);
    // Only a report of exactly 34 is ignored. 55 passes unchanged, and five lines of 22, 110 in
    // all, are cut to 70.
    expect(nextInputChangeSize(34)).toBeNull();
    expect(nextInputChangeSize(55)).toBe(55);
    expect(nextInputChangeSize(5 * 22)).toBe(70);
  });
});

describe('Enter in the text field', () => {
  // The key and Shift may sit on the event itself or on its `nativeEvent`, so both shapes are
  // tried. Either sign of a composition, `isComposing` or key code 229, is enough on its own to
  // hold the text back.
  it.each([
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', nativeEvent: { isComposing: true } }, false],
    [{ key: 'Enter', nativeEvent: { keyCode: 229 } }, false],
    [{ nativeEvent: { key: 'Enter' } }, true],
    [{ nativeEvent: { key: 'Enter', shiftKey: true } }, false],
    [{ key: 'a' }, false],
  ])('%p sends: %p', (event, sends) => {
    expect(enterSends(event)).toBe(sends);
  });

  it('on phones a submit of the field sends the text, on the web the key handler does', () => {
    expect(fieldEnterProps('android')).toEqual({
      submitBehavior: 'submit',
      returnKeyType: 'send',
      sendsOnSubmit: true,
    });
    expect(fieldEnterProps('web')).toEqual({ submitBehavior: 'newline', sendsOnSubmit: false });

    // The line break inside the text must survive sending, since only trailing ones are dropped.
    const p = props({ messageContent: '第一行\n第二行' });
    render(<InputToolbar {...p} />);
    const field = screen.getByTestId('toolbar-input');
    // the test renderer runs as a phone
    expect(field.props.submitBehavior).toBe('submit');
    expect(field.props.returnKeyType).toBe('send');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '第一行\n第二行' } });
    expect(p.onSend).toHaveBeenCalledWith('text', '第一行\n第二行');
  });

  it('drops trailing line breaks only', () => {
    expect(outgoingText('你好\n\n')).toBe('你好');
    expect(outgoingText('一\n二\r\n')).toBe('一\n二');
    expect(outgoingText('  x ')).toBe('  x ');
  });
});

describe('input toolbar', () => {
  it('in voice mode shows the hold button and still sends a text left over from text mode, untrimmed', () => {
    // The text is trimmed only to choose the button, so the surrounding spaces must still reach
    // `onSend`.
    const p = props({ showVoice: true, messageContent: ' 你好 ' });
    render(<InputToolbar {...p} />);
    expect(screen.getByText('按住 说话')).toBeTruthy();
    expect(screen.queryByTestId('toolbar-input')).toBeNull();
    fireEvent.press(screen.getByTestId('toolbar-send'));
    expect(p.onSend).toHaveBeenCalledWith('text', ' 你好 ');
    fireEvent.press(screen.getByTestId('toolbar-keyboard'));
    expect(p.onVoiceToggle).toHaveBeenCalled();
  });

  it('a blank text offers the plus button, and the field reports taps instead of typing while a panel is open', () => {
    const p = props({ emojiShow: true });
    render(<InputToolbar {...p} />);
    fireEvent.press(screen.getByTestId('toolbar-plus'));
    expect(p.onPlusPress).toHaveBeenCalled();
    expect(screen.getByTestId('toolbar-emoji-keyboard')).toBeTruthy();
    expect(screen.getByTestId('toolbar-input').props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('toolbar-input-cover'));
    expect(p.onFieldPress).toHaveBeenCalled();
  });

  it('the hold button reports start, each crossing of the cancel line once, and the end', () => {
    const p = props({ showVoice: true });
    const { rerender } = render(<InputToolbar {...p} />);
    const button = screen.getByTestId('hold-to-talk');
    const move = (pageY: number) => fireEvent(button, 'responderMove', { nativeEvent: { pageY } });
    fireEvent(button, 'responderGrant', { nativeEvent: { pageY: 700 } });
    expect(p.onVoiceStart).toHaveBeenCalledTimes(1);
    // `onVoiceStart` is a mock and sets nothing, so the rerender plays the parent that answers it
    // with `voiceEnd`, which changes the label.
    rerender(<InputToolbar {...p} voiceEnd />);
    expect(screen.getByText('松开 发送')).toBeTruthy();
    // The line is at `chatHeight`, 600: 690 is below it and reports nothing, 500 reports false,
    // 400 nothing more, 650 true. The `isVoiceContinue` prop stays true throughout, so the button
    // must go by its own last report; by the prop alone, 400 would report false again and 650
    // nothing.
    move(690);
    move(500);
    move(400); // still above, before the view has redrawn
    move(650);
    expect(p.onCancelZoneChange).toHaveBeenNthCalledWith(1, false);
    expect(p.onCancelZoneChange).toHaveBeenNthCalledWith(2, true);
    expect(p.onCancelZoneChange).toHaveBeenCalledTimes(2);
    fireEvent(button, 'responderRelease', { nativeEvent: { pageY: 650 } });
    expect(p.onVoiceEnd).toHaveBeenCalledTimes(1);
  });
});
