import { useEffect, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { alerts } from '@/platform/alerts';

import { TweenedView } from '@/theme/TweenedView';
import type { TweenedViewHandle } from '@/theme/TweenedView.types';

export type LoadingButtonProps = {
  onPress?: () => void;
  isLoading?: boolean;
  activityIndicatorColor?: string;
  activityIndicatorSize?: 'small' | 'large';
  viewStyle?: StyleProp<ViewStyle>;
  animationDelay?: number;
  whenAnimationViewWidth?: number;
  enableWidthAnimation?: boolean;
  childView?: ReactNode;
  testID?: string;
};

const DEFAULT_VIEW_STYLE: ViewStyle = {
  width: 100,
  height: 30,
  backgroundColor: '#25CED1',
  borderRadius: 20,
};

const widthOf = (style: StyleProp<ViewStyle>) => {
  const width = StyleSheet.flatten(style)?.width;
  return typeof width === 'number' ? width : 0;
};

/**
 * A button for actions that wait on the network: while busy it shows a spinner and its
 * box is animated to the busy width. The animation runs on every update of the inputs,
 * busy mark changed or not, with the widths and duration in force before the update:
 * the owner redraws it on each of its own redraws, and the box follows each one.
 */
export function LoadingButton(props: LoadingButtonProps) {
  const {
    onPress = () => alerts().plain('press'),
    isLoading = false,
    activityIndicatorColor = '#FFF',
    activityIndicatorSize = 'small',
    viewStyle = DEFAULT_VIEW_STYLE,
    enableWidthAnimation = true,
    childView,
    testID,
  } = props;
  const box = useRef<TweenedViewHandle>(null);
  const before = useRef<LoadingButtonProps | null>(null);

  useEffect(() => {
    const previous = before.current;
    before.current = props;
    if (!previous) return; // creation: normal width, no animation
    const normal = widthOf(previous.viewStyle ?? DEFAULT_VIEW_STYLE);
    const busy = previous.whenAnimationViewWidth ?? 40;
    const [from, to] = isLoading ? [normal, busy] : [busy, normal];
    // Equal widths (the sign-in button keeps its width while busy): the box stays as it is,
    // and no frame-by-frame redraw competes with the work the press started.
    box.current?.run(from, to, previous.animationDelay ?? 200);
  });

  const fixedWidth = widthOf(viewStyle);
  return (
    <View>
      <TweenedView
        ref={box}
        property={enableWidthAnimation ? 'width' : undefined}
        initial={fixedWidth}
        style={[viewStyle, { width: fixedWidth }]}
        testID={testID}
      >
        <TouchableOpacity
          onPress={() => onPress()}
          style={[styles.touch, !enableWidthAnimation && { width: fixedWidth }]}
          role="button"
          testID={testID && `${testID}-touch`}
        >
          {isLoading ? (
            <ActivityIndicator
              color={activityIndicatorColor}
              size={activityIndicatorSize}
              testID={testID && `${testID}-spinner`}
            />
          ) : (
            (childView ?? <Text style={styles.label}>Login</Text>)
          )}
        </TouchableOpacity>
      </TweenedView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The touch area reaches 4 past the drawn button on every side: a 40-high button
  // still takes a 48 dp finger, and nothing of its look moves.
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: -4, padding: 4 },
  label: { color: '#FFF' },
});
