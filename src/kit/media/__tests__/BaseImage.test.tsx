/*
 * Renders BaseImage and checks which source, resize mode and spinner it ends up with. Load and
 * error events are fired by hand, so each test decides when a picture counts as loaded or failed.
 * The rerenders then check that a different address starts the picture over, while an equal one
 * does not. Both helpers look their element up anew on each call, so they stay right after a
 * rerender.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import BaseImage from '../BaseImage';
import { KitImages } from '../kitImages';

const picture = () => screen.getByTestId('base-image');
/**
 * The query form returns null when there is no spinner, where the get form would throw.
 */
const spinner = () => screen.queryByTestId('base-image-spinner');

describe('BaseImage', () => {
  it('shows the error picture when given neither source nor uri', () => {
    render(<BaseImage style={{ width: 10, height: 10 }} />);
    expect(picture().props.source).toBe(KitImages.brokenImage);
    expect(spinner()).toBeNull();
  });

  it('loads a uri behind a spinner, and puts the error picture in place of a failed one', () => {
    const onError = jest.fn();
    const custom = { uri: 'local://error.png' };
    render(<BaseImage uri="http://host/a.png" errorImage={custom} onError={onError} />);
    expect(picture().props.source).toEqual({ uri: 'http://host/a.png' });
    expect(spinner()).toBeTruthy();

    fireEvent(picture(), 'error', { nativeEvent: { error: 'x' } });
    // The error picture must be the very record handed in, hence toBe; the record around a uri is
    // built by the component, hence toEqual above.
    expect(picture().props.source).toBe(custom);
    expect(spinner()).toBeNull();
    expect(onError).toHaveBeenCalled();
  });

  it('hides the spinner once the picture loads and starts over for a new uri', () => {
    const { rerender } = render(<BaseImage uri="http://host/a.png" />);
    fireEvent(picture(), 'load', { nativeEvent: { source: { width: 1, height: 1 } } });
    expect(spinner()).toBeNull();
    // The failure comes after the load so that the new uri has to clear the error picture as well
    // as bring the spinner back.
    fireEvent(picture(), 'error', { nativeEvent: {} });
    rerender(<BaseImage uri="http://host/b.png" />);
    expect(picture().props.source).toEqual({ uri: 'http://host/b.png' });
    expect(spinner()).toBeTruthy();
  });

  it('shows a ready source unchanged, without a spinner, and lets inputs override the defaults', () => {
    const { rerender } = render(<BaseImage source={{ uri: 'http://host/c.png' }} />);
    expect(picture().props.resizeMode).toBe('stretch');
    fireEvent(picture(), 'error', { nativeEvent: {} });
    // an equal record handed in again keeps the error picture instead of retrying in a loop
    rerender(<BaseImage source={{ uri: 'http://host/c.png' }} resizeMode="cover" />);
    expect(picture().props.source).toBe(KitImages.brokenImage);
    expect(picture().props.resizeMode).toBe('cover');
    rerender(<BaseImage source={{ uri: 'http://host/d.png' }} />);
    expect(picture().props.source).toEqual({ uri: 'http://host/d.png' });
    expect(spinner()).toBeNull();
  });
});
