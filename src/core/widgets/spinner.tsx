/*
 * Draws a ring with one transparent side and turns it while mounted: a single animated value runs
 * from 0 to 1 and is mapped to the rotation.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

export interface SpinnerProps {
  size: number;
  strokeWidth?: number;
  color: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** An indeterminate circular progress indicator of a given size and stroke. */
export function Spinner({ size, strokeWidth = 2, color, testID, style }: SpinnerProps) {
  // The lazy initialiser makes the value once, so a re-render does not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    // Without this the loop would run on after unmount.
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look alike, which hides the jump back.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      testID={testID}
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        },
        style,
      ]}
    />
  );
}
