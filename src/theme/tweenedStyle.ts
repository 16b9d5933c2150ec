import type { TweenedProperty } from './TweenedView.types';

/** The style that puts a tweened property at a value (a number, or an animated one). */
export function tweenedStyle<Value>(property: TweenedProperty | undefined, value: Value) {
  if (property === 'width') return { width: value };
  if (property === 'translateY') return { transform: [{ translateY: value }] };
  return undefined;
}
