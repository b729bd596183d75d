// The line that sweeps up across the scan frame, bottom to top in 1500 ms at a
// constant speed, starting again from the bottom at once.
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

export const SWEEP_MS = 1500;

export default function ScanLine({
  width,
  height,
  travel,
}: {
  width: number;
  height: number;
  travel: number;
}) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const translateY = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [travel - height, 0] }),
    [progress, travel, height],
  );
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.line, { width, height, transform: [{ translateY }] }]}
      testID="scan-line"
    />
  );
}

const styles = StyleSheet.create({
  line: { position: 'absolute', top: 0, alignSelf: 'center', backgroundColor: '#2FD08C', opacity: 0.9 },
});
