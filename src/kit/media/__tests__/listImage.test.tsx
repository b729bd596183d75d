/*
 * Checks the grid's arithmetic on its own, in design units, and then the drawn cells, whose
 * expected sizes go through pxToDp. The rendered tests count cells by test id and read the style
 * that reaches BaseImage, so they fail when the component stops following the layout.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { pxToDp } from '../../../core/layout';
import BaseImage from '../BaseImage';
import ListImage from '../ListImage';
import { listImageLayout } from '../listImageLayout';

describe('listImageLayout', () => {
  // A single picture is 420 high: 1000 x 2000 gives 1000 * 420 / 2000 = 210 wide, while 3000 x
  // 1000 would give 1260 and is held at 840. Two or four pictures get (840 - 20) / 2 = 410, other
  // counts (840 - 30) / 3 = 270.
  it.each([
    // count, natural size, shown, width, height, empty cell
    [1, { width: 1000, height: 2000 }, 1, 210, 420, false],
    [1, { width: 3000, height: 1000 }, 1, 840, 420, false],
    [1, null, 1, 840, 420, false],
    [2, null, 2, 410, 410, false],
    [3, null, 3, 270, 270, false],
    [4, null, 4, 410, 410, false],
    [5, null, 5, 270, 270, true],
    [8, null, 8, 270, 270, true],
    [9, null, 9, 270, 270, false],
    [12, null, 9, 270, 270, false],
  ])(
    '%i picture(s) of %j: %i cells of %i x %i, empty cell %p',
    (count, natural, shown, width, height, empty) => {
      expect(listImageLayout(count, natural)).toMatchObject({
        shown,
        cellWidth: width,
        cellHeight: height,
        emptyCell: empty,
      });
    },
  );

  it('fits a single picture whole and stretches grid pictures', () => {
    expect(listImageLayout(1).resizeMode).toBe('contain');
    expect(listImageLayout(4).resizeMode).toBe('stretch');
  });
});

const pictures = (n: number) =>
  Array.from({ length: n }, (_v, i) => ({ pictureurl: `http://host/${i}.png` }));

describe('ListImage', () => {
  it('draws five pictures with a trailing empty cell, and twelve as nine cells', () => {
    const { rerender } = render(<ListImage dataList={pictures(5)} />);
    expect(screen.getAllByTestId(/^list-image-cell-/)).toHaveLength(5);
    expect(screen.getByTestId('list-image-empty-cell')).toBeTruthy();

    // Twelve pictures are cut to nine, which fill three rows, so the empty cell left by the five
    // has to go.
    rerender(<ListImage dataList={pictures(12)} />);
    expect(screen.getAllByTestId(/^list-image-cell-/)).toHaveLength(9);
    expect(screen.queryByTestId('list-image-empty-cell')).toBeNull();
  });

  it('sizes a single picture from its natural size', () => {
    // The mock answers at once, inside the lookup, so the measured size is already applied when
    // render returns.
    const getSize = jest
      .spyOn(Image, 'getSize')
      .mockImplementation(((_uri: string, ok: (w: number, h: number) => void) => ok(1000, 2000)) as never);
    render(<ListImage dataList={pictures(1)} />);
    const cell = StyleSheet.flatten(screen.UNSAFE_getByType(BaseImage).props.style);
    expect(cell).toMatchObject({ width: pxToDp(210), height: pxToDp(420) });
    expect(screen.getByTestId('base-image').props.resizeMode).toBe('contain');
    getSize.mockRestore();
  });
});
