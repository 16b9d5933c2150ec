import { useImperativeHandle, useState } from 'react';
import { Animated } from 'react-native';

import { tweenedStyle } from './tweenedStyle';
import type { TweenedViewComponent } from './TweenedView.types';

/** A view whose width or vertical offset is moved by React Native's animation driver. */
export const TweenedView: TweenedViewComponent = ({ property, initial, style, ref, ...rest }) => {
  const [value] = useState(() => new Animated.Value(initial));
  useImperativeHandle(
    ref,
    () => ({
      run(from, to, durationMs) {
        if (!property) return;
        value.stopAnimation();
        value.setValue(from);
        if (from === to) return;
        Animated.timing(value, {
          toValue: to,
          duration: durationMs,
          useNativeDriver: false,
        }).start();
      },
    }),
    [property, value],
  );
  return <Animated.View {...rest} style={[style, tweenedStyle(property, value)]} />;
};
