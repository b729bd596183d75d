/*
 * Renders the panels and the delete bar, finds their parts by testID, and checks what their
 * callbacks receive after a press or a scroll. The paging arithmetic and the default entry list
 * are also called directly, without rendering. The testIDs are therefore a contract with the
 * components: renaming one there breaks the lookups here. Expected counts and titles are written
 * out as literals, so a change to the emoji pages or the default entries has to be repeated here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';

import ActionPanel from '../ActionPanel';
import { defaultPanelSource } from '../actionEntries';
import DeleteBar from '../DeleteBar';
import EmojiPanel from '../EmojiPanel';
import PanelArea from '../PanelArea';
import { pagePosition, settledPage } from '../emojiPager';

describe('emoji panel', () => {
  // Each key has the button role, so counting buttons counts keys, the delete key included. That
  // makes 4 x 23 + 8 = 100 emoji and five delete keys.
  it('lays out five pages closed by the delete key; the fifth holds 8 emoji and the key', () => {
    render(<EmojiPanel onEmojiSelected={jest.fn()} />);
    const counts = [0, 1, 2, 3, 4].map(
      (p) => within(screen.getByTestId(`emoji-page-${p}`)).getAllByRole('button').length,
    );
    expect(counts).toEqual([24, 24, 24, 24, 9]);
    const last = within(screen.getByTestId('emoji-page-4')).getAllByRole('button');
    expect(last[0].props.testID).toBe('emoji-key-/{guilian}');
    expect(last[8].props.testID).toBe('emoji-delete-4');
  });

  // The last-call matcher looks at the newest call alone, so one mock can serve all the presses in
  // turn.
  it('reports the token of an emoji key and "/{del}" for the delete key of every page', () => {
    const onEmojiSelected = jest.fn();
    render(<EmojiPanel onEmojiSelected={onEmojiSelected} />);
    fireEvent.press(screen.getByTestId('emoji-key-/{weixiao}'));
    expect(onEmojiSelected).toHaveBeenLastCalledWith('/{weixiao}');
    for (const p of [0, 1, 2, 3, 4]) {
      fireEvent.press(screen.getByTestId(`emoji-delete-${p}`));
      expect(onEmojiSelected).toHaveBeenLastCalledWith('/{del}');
    }
  });

  // The scroll to 1.5 pages has offset 0.5 and must leave dot 0 current; the scroll to 2 pages has
  // offset 0 and moves it.
  it('moves the current dot only when the pager has settled on a page', () => {
    render(<EmojiPanel onEmojiSelected={jest.fn()} />);
    const pager = screen.getByTestId('emoji-pager');
    // Must equal the width the component reads from the window, or the scroll positions below
    // would not fall on page edges.
    const width = 750; // the test window
    const scroll = (x: number) =>
      act(() => fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } }));
    // The current dot swaps its numbered testID for a special one, so its page is found by its
    // place among all the dots.
    const current = () =>
      screen.getAllByTestId(/^emoji-dot/).findIndex((d) => d.props.testID === 'emoji-dot-current');
    expect(current()).toBe(0);
    scroll(width * 1.5);
    expect(current()).toBe(0);
    scroll(width * 2);
    expect(current()).toBe(2);
    expect(StyleSheet.flatten(screen.getByTestId('emoji-dot-current').props.style)).toMatchObject({
      width: 8,
      backgroundColor: '#aaa',
    });
  });

  it('computes page position and offset from the scroll', () => {
    expect(pagePosition(0, 400, 5)).toEqual({ position: 0, offset: 0 });
    expect(pagePosition(600, 400, 5)).toEqual({ position: 1, offset: 0.5 });
    // 1599.5 / 400 = 3.99875 lies within 0.01 of 4, so it counts as settled on the last page.
    expect(pagePosition(1599.5, 400, 5)).toEqual({ position: 4, offset: 0 });
    expect(settledPage(1, 0.5, 3)).toBe(3);
    expect(settledPage(2, 0, 3)).toBe(2);
  });
});

describe('action panel', () => {
  // The arrays are compared in order, so moving an entry fails the test as much as dropping one.
  it('shows three entries in group chats and five in one-to-one chats, the calls last', () => {
    expect(defaultPanelSource(false).map((e) => e.title)).toEqual(['照片', '拍照', '发视频消息']);
    expect(defaultPanelSource(true).map((e) => e.title)).toEqual([
      '照片',
      '拍照',
      '发视频消息',
      '音频通话',
      '视频通话',
    ]);
  });

  it('reports the tapped entry', () => {
    const onAction = jest.fn();
    const entries = defaultPanelSource(true);
    render(<ActionPanel entries={entries} onAction={onAction} />);
    expect(screen.getByText('视频通话')).toBeTruthy();
    fireEvent.press(screen.getByTestId('action-音频通话'));
    // The audio call is the fourth of the five entries, hence index 3.
    expect(onAction).toHaveBeenCalledWith(entries[3], 3);
  });
});

describe('panel area', () => {
  it('leaves the closed panel out of what a screen reader reaches', () => {
    // The area's factor is the larger of the two, so the space is open whenever either panel is.
    const factors = (emoji: number, action: number) => ({
      panelFactor: new Animated.Value(Math.max(emoji, action)),
      emojiFactor: new Animated.Value(emoji),
      actionFactor: new Animated.Value(action),
    });
    const area = (emojiOpen: boolean, actionOpen: boolean) => (
      <PanelArea
        {...factors(Number(emojiOpen), Number(actionOpen))}
        panelSource={defaultPanelSource(true)}
        onEmojiSelected={jest.fn()}
        emojiOpen={emojiOpen}
        actionOpen={actionOpen}
      />
    );
    // Delete keys do not match the emoji pattern, and the lookahead leaves out the action panel's
    // own testID, so only cells are counted. Hidden elements are skipped by these queries unless
    // asked for, as the final check does.
    const reachable = () => ({
      emoji: screen.queryAllByTestId(/^emoji-key-/).length,
      action: screen.queryAllByTestId(/^action-(?!panel)/).length,
    });
    render(area(false, false));
    expect(reachable()).toEqual({ emoji: 0, action: 0 });
    screen.rerender(area(true, false));
    expect(reachable()).toEqual({ emoji: expect.any(Number), action: 0 });
    // Only a lower bound is set, so the exact number of emoji is not fixed here.
    expect(reachable().emoji).toBeGreaterThan(20);
    screen.rerender(area(false, true));
    expect(reachable()).toEqual({ emoji: 0, action: 5 });
    // still there, only hidden
    expect(screen.queryAllByTestId(/^emoji-key-/, { includeHiddenElements: true }).length).toBeGreaterThan(
      20,
    );
  });
});

describe('delete bar', () => {
  it('reports a tap', () => {
    const onPress = jest.fn();
    // Factor 1 puts the bar's bottom edge at 0, its fully raised position.
    render(<DeleteBar factor={new Animated.Value(1)} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('delete-bar-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
