import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { nativeDriver, useReducedMotion } from '../platform/animation';

interface ProgressLineProps {
  color: string;
  /** Size and place of the line; it has square ends unless given a radius. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const stripeShare = 0.4;
const sweepMs = 1400;

/** An indeterminate progress line: a stripe of `color` sweeping across a faint track of the same colour. */
export function ProgressLine({ color, style, testID }: ProgressLineProps) {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));

  // With less motion asked for, the line stands still: the whole track, in the stripe's colour.
  const still = useReducedMotion();
  useEffect(() => {
    if (width === 0 || still) return;
    const loop = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: sweepMs, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver }));
    loop.start();
    return () => loop.stop();
  }, [sweep, width, still]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const stripeWidth = width * stripeShare;
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-stripeWidth, width] });

  return (
    <View onLayout={onLayout} accessibilityRole="progressbar" accessibilityState={{ busy: true }} testID={testID} style={[styles.track, style]}>
      <View style={[StyleSheet.absoluteFill, styles.faint, { backgroundColor: color }]} />
      {still ? (
        <View testID={testID && `${testID}-still`} style={[StyleSheet.absoluteFill, { backgroundColor: color }]} />
      ) : (
        <Animated.View style={[styles.stripe, { width: stripeWidth, backgroundColor: color, transform: [{ translateX }] }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden' },
  faint: { opacity: 0.38 },
  stripe: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
