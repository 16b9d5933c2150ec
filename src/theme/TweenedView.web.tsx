import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View, type ViewInstance } from 'react-native';

import { tweenedStyle } from './tweenedStyle';
import type { TweenedProperty, TweenedViewComponent } from './TweenedView.types';

const frame = (property: TweenedProperty, value: number): Keyframe =>
  property === 'width' ? { width: `${value}px` } : { transform: `translateY(${value}px)` };

/**
 * In the browser the box is moved by the page's own animations, not React Native's animation
 * driver: that driver, with the animated lists it brings, is about a fifth of the sign-in
 * page's script, which would load and run it for a banner and a button.
 */
export const TweenedView: TweenedViewComponent = ({ property, initial, style, ref, ...rest }) => {
  const box = useRef<ViewInstance>(null);
  const running = useRef<Animation | undefined>(undefined);
  const [initialValue] = useState(initial);
  useImperativeHandle(
    ref,
    () => ({
      run(from, to, durationMs) {
        running.current?.cancel();
        running.current = undefined;
        if (!property) return;
        // Resting where its own style puts it (the sign-in button, at every redraw): nothing
        // to run or hold.
        if (from === to && from === initialValue) return;
        const node = box.current as unknown as HTMLElement | null;
        // The run holds its end value afterwards, over the box's own style.
        running.current = node?.animate([frame(property, from), frame(property, to)], {
          duration: from === to ? 0 : durationMs,
          easing: 'ease-in-out',
          fill: 'forwards',
        });
      },
    }),
    [property, initialValue],
  );
  useEffect(() => () => running.current?.cancel(), []);
  return <View ref={box} {...rest} style={[style, tweenedStyle(property, initialValue)]} />;
};
