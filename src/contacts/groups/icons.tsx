// Icons of the group screens.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** The add and remove tiles of the member grid: a dashed square with a plus or a minus. */
export function DashedTile({ size, sign }: { size: number; sign: 'plus' | 'minus' }) {
  const stroke = '#B5B5B5';
  return (
    <View style={[styles.tile, { width: size, height: size }]} testID={`tile-${sign}`}>
      <Svg width={size * 0.5} height={size * 0.5} viewBox="0 0 24 24">
        <Path d="M4 12h16" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
        {sign === 'plus' && <Path d="M12 4v16" stroke={stroke} strokeWidth={2} strokeLinecap="round" />}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#B5B5B5',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
