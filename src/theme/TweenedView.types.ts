import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** What a tween moves: a box's width, or how far down from its place the box is drawn. */
export type TweenedProperty = 'width' | 'translateY';

export type TweenedViewHandle = {
  /**
   * Puts the property at `from` at once and moves it to `to` over `durationMs`, easing in and
   * out, in place of any run still going. With `from` equal to `to` the property just stays
   * there.
   */
  run(from: number, to: number, durationMs: number): void;
};

export type TweenedViewProps = Omit<ViewProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** Without one the box is drawn by its style alone and a run moves nothing. */
  property?: TweenedProperty;
  /** Where the property stands until the first run. */
  initial: number;
  ref?: Ref<TweenedViewHandle>;
};

/** The one signature of both twins, so the compiler keeps them in step. */
export type TweenedViewComponent = (props: TweenedViewProps) => ReactElement;
