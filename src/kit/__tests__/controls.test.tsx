/*
 * Renders the form controls, the header and the two picture toggles one at a time and checks what
 * a user or screen reader would find, mostly through test ids, texts and roles. The controls under
 * test get their value from props, so most cases press or type and then look at the callback's
 * argument rather than at a changed picture. To see a new state a case must call `rerender` or, as
 * with the hidden form step, use a small host component that owns the state. Spies and mocks are
 * created inside the case that needs them, so no case relies on another having run.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { createRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import FormButton from '../FormButton';
import FormCodeInput, { FormCodeInputHandle } from '../FormCodeInput';
import FormInput from '../FormInput';
import FormToggleReveal from '../FormToggleReveal';
import FormView from '../FormView';
import Header from '../Header';
import Switch from '../Switch';

describe('Header', () => {
  it('keeps an empty left slot at its width so the title stays centred', () => {
    render(<Header title="设置" left={false} />);
    const left = screen.getByTestId('header-left');
    const middle = screen.getByTestId('header-middle');
    const right = screen.getByTestId('header-right');
    // The slot has no children yet must still exist: its flex of 1 balances the right slot's 1
    // around the middle's 2. If the empty slot were dropped, the title would shift to the left.
    expect(left.children).toHaveLength(0);
    expect(screen.queryByTestId('header-back')).toBeNull();
    // `style` may be a nested array, so it is flattened before one property is read.
    const flex = (node: typeof left) => StyleSheet.flatten(node.props.style).flex;
    expect([flex(left), flex(middle), flex(right)]).toEqual([1, 2, 1]);
    expect(screen.getByText('设置')).toBeTruthy();
  });

  it('shows a back control by default and a given left component instead of it', () => {
    const { rerender } = render(
      <NavigationContainer>
        <Header title="黑名单" />
      </NavigationContainer>,
    );
    expect(screen.getByTestId('header-back')).toBeTruthy();
    // The container is repeated so that the tree keeps its shape and the same Header is updated
    // instead of a new one being mounted.
    rerender(
      <NavigationContainer>
        <Header title="黑名单" leftComponent={<Text>取消</Text>} />
      </NavigationContainer>,
    );
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('取消')).toBeTruthy();
  });

  it('shows the subtitle only when given', () => {
    const { rerender } = render(<Header title="群聊" left={false} />);
    expect(screen.queryByText('3人')).toBeNull();
    rerender(<Header title="群聊" subTitle="3人" left={false} />);
    expect(screen.getByText('3人')).toBeTruthy();
  });
});

describe('FormButton', () => {
  // Each row is the `disabled` flag and the number of calls one press must cause: enabled gives 1,
  // disabled gives 0.
  it.each([
    [false, 1],
    [true, 0],
  ])('disabled=%s reports %i tap(s)', (disabled, taps) => {
    const onPress = jest.fn();
    render(<FormButton title="登录" disabled={disabled} onPress={onPress} />);
    fireEvent.press(screen.getByText('登录'));
    expect(onPress).toHaveBeenCalledTimes(taps);
    const button = screen.getByRole('button');
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(disabled ? '#F1F1F1' : '#963A3D');
  });
});

describe('FormCodeInput', () => {
  it('shows each character in its box and limits the hidden field', () => {
    // The limit is passed as the text "6" here and as a number in the next case. Both forms are
    // accepted, and the field must receive the number 6.
    render(<FormCodeInput value="12" maxLength="6" />);
    const boxes = [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`code-box-${i}`));
    expect(screen.queryByTestId('code-box-6')).toBeNull();
    // `/.+/` needs at least one character, so an empty box yields null and falls back to ''. With
    // the value "12" the six boxes read '1', '2' and four empty texts.
    const shownText = boxes.map((box) => within(box).queryByText(/.+/)?.props.children ?? '');
    expect(shownText).toEqual(['1', '2', '', '', '', '']);
    const field = screen.getByTestId('code-input-field');
    expect(field.props.maxLength).toBe(6);
    expect(field.props.value).toBe('12');
  });

  it('reports typing and focuses the hidden field through its ref', () => {
    const onChangeText = jest.fn();
    const ref = createRef<FormCodeInputHandle>();
    render(<FormCodeInput ref={ref} value="" onChangeText={onChangeText} maxLength={6} />);
    fireEvent.changeText(screen.getByTestId('code-input-field'), '123');
    expect(onChangeText).toHaveBeenCalledWith('123');
    // The spy sits on the prototype because the hidden TextInput is created inside the component
    // and is not reachable from here. If the ref were never filled, `?.` would skip the call and
    // the expectation below would fail.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
    ref.current?.focus();
    expect(focus).toHaveBeenCalled();
    // The prototype is shared by each TextInput in this file, so the real `focus` is put back for
    // the cases that follow.
    focus.mockRestore();
  });
});

describe('FormView', () => {
  // Holds the visibility and the text above FormView. The text therefore survives even if the
  // field is rebuilt, which is why the case below compares the field instance and not just its
  // value.
  function Steps() {
    const [visible, setVisible] = useState(true);
    const [text, setText] = useState('');
    return (
      <>
        <FormView visible={visible}>
          <FormInput testID="name" value={text} onChangeText={setText} />
        </FormView>
        <Text onPress={() => setVisible((v) => !v)}>toggle</Text>
      </>
    );
  }

  it('keeps the field built while hidden, so it shows what was typed again', () => {
    render(<Steps />);
    const before = screen.getByTestId('name');
    fireEvent.changeText(before, '张三');
    fireEvent.press(screen.getByText('toggle'));
    // A hidden element is left out of ordinary queries, so finding it needs the option. The plain
    // query on the next line must return null for the same field.
    const field = screen.getByTestId('name', { includeHiddenElements: true });
    expect(screen.queryByTestId('name')).toBeNull();
    let step = field.parent;
    // Climbs from the field to the nearest ancestor that sets `aria-hidden`, the wrapper that
    // collapses the step. If none sets it, `step` ends as null and the style check fails.
    while (step && step.props['aria-hidden'] === undefined) step = step.parent;
    expect(StyleSheet.flatten(step?.props.style)).toMatchObject({ height: 0, overflow: 'hidden' });
    fireEvent.press(screen.getByText('toggle'));
    // the same field instance, not a new one
    expect(screen.getByTestId('name')).toBe(before);
    expect(before.props.value).toBe('张三');
  });
});

describe('picture toggles show only what the screen hands in', () => {
  // `value` stays false because nothing rerenders with the reported true. The off picture must
  // remain, which shows that Switch keeps no state of its own.
  it('Switch reports the negation and keeps its picture', () => {
    const onValueChange = jest.fn();
    render(<Switch value={false} onValueChange={onValueChange} />);
    fireEvent.press(screen.getByRole('switch'));
    expect(onValueChange).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('switch-off')).toBeTruthy();
    expect(screen.queryByTestId('switch-on')).toBeNull();
  });

  it('FormToggleReveal reports the negation and keeps its picture', () => {
    const onChange = jest.fn();
    const { rerender } = render(<FormToggleReveal visible onChange={onChange} />);
    fireEvent.press(screen.getByTestId('form-toggle-reveal'));
    expect(onChange).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('eye-open')).toBeTruthy();
    // The closed eye appears only after the new `visible` is handed in; the press above merely
    // reported false.
    rerender(<FormToggleReveal visible={false} onChange={onChange} />);
    expect(screen.getByTestId('eye-closed')).toBeTruthy();
  });
});
