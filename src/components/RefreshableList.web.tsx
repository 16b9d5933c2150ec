import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewInstance,
} from 'react-native';

import { Colores } from '@/theme/Colores';

import type { RefreshableListComponent, RefreshableListProps } from './RefreshableList.types';

export type { RefreshableListProps } from './RefreshableList.types';

/** How far the list must be pulled down from its top before letting go refreshes it. */
const PULL_DISTANCE = 70;

type PointerEvent = GestureResponderEvent & {
  nativeEvent: { pageY?: number; clientY?: number; pointerType?: string };
};
const yOf = (e: PointerEvent) => e.nativeEvent.pageY ?? e.nativeEvent.clientY ?? 0;
const isMouse = (e: PointerEvent) => e.nativeEvent.pointerType === 'mouse';

/*
 * At the top of the list a finger moving down must pull, not scroll: the browser would
 * otherwise take that pan itself (pointerdown, one pointermove, pointercancel) and the
 * gesture would be lost. Scrolling on, up or sideways stays the browser's.
 */
const TOUCH_AT_TOP = 'pan-x pan-down';
const TOUCH_SCROLLED = 'pan-x pan-y';

/**
 * react-native-web's RefreshControl draws nothing and never calls onRefresh, so the web
 * build has its own: the indicator while refreshing, and a pull-down at the top of the
 * list that runs the handler. A finger is followed through touch events, a mouse through
 * pointer events.
 */
export const RefreshableList: RefreshableListComponent = function RefreshableList<T>({
  refreshing,
  onRefresh,
  onScroll,
  ref,
  ...list
}: RefreshableListProps<T>) {
  const atTop = useRef(true);
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const frame = useRef<ViewInstance>(null);
  const listRef = useRef<FlatList<T>>(null);
  const setTouchAction = useCallback((value: string) => {
    const node = listRef.current?.getScrollableNode() as unknown as HTMLElement | null | undefined;
    if (node && node.style) node.style.touchAction = value;
  }, []);
  // The screen keeps a ref of its own (to scroll to the top); the gesture needs the list too.
  const setList = useCallback(
    (instance: FlatList<T> | null) => {
      listRef.current = instance;
      if (instance) setTouchAction(atTop.current ? TOUCH_AT_TOP : TOUCH_SCROLLED);
      if (typeof ref === 'function') ref(instance);
      else if (ref) ref.current = instance;
    },
    [ref, setTouchAction],
  );
  // Until its first rows (or its first answer) a list has nothing to draw: the indicator
  // alone is drawn, and the list, its scroll view and their measurements of the page come
  // with the first rows, not in the frame before them. Once there, the list stays.
  const [listed, setListed] = useState(false);
  const listNow = !refreshing || (list.data?.length ?? 0) > 0 || list.ListEmptyComponent != null;
  if (listNow && !listed) setListed(true);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  // Only refs and the state setter inside: the same handlers serve every draw.
  const begin = useCallback((y: number) => {
    start.current = atTop.current ? y : undefined;
  }, []);
  const move = useCallback((y: number) => {
    if (start.current === undefined) return;
    pulled.current = Math.max(0, Math.min(PULL_DISTANCE * 1.5, y - start.current));
    setPull(pulled.current);
  }, []);
  const end = useCallback(() => {
    if (start.current !== undefined && pulled.current >= PULL_DISTANCE) refresh.current();
    start.current = undefined;
    pulled.current = 0;
    setPull(0);
  }, []);

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const y = (e: TouchEvent) => e.touches[0]?.clientY ?? 0;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(y(e));
    };
    const onMove = (e: TouchEvent) => move(y(e));
    const onEnd = () => end();
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: true });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [begin, move, end]);

  return (
    <View
      ref={frame}
      style={styles.fill}
      testID="pull-to-refresh"
      {...({
        onPointerDown: (e: PointerEvent) => isMouse(e) && begin(yOf(e)),
        onPointerMove: (e: PointerEvent) => isMouse(e) && move(yOf(e)),
        onPointerUp: (e: PointerEvent) => isMouse(e) && end(),
        onPointerCancel: (e: PointerEvent) => isMouse(e) && end(),
        onPointerLeave: (e: PointerEvent) => isMouse(e) && end(),
      } as object)}
    >
      {(refreshing || pull > 0) && (
        <View style={[styles.indicator, { height: refreshing ? 44 : pull }]}>
          <ActivityIndicator
            color={Colores.verde_n1}
            animating={refreshing || pull >= PULL_DISTANCE}
            testID={refreshing ? 'refresh-indicator' : undefined}
          />
        </View>
      )}
      {(listed || listNow) && (
        <FlatList
          {...list}
          ref={setList}
          style={[styles.fill, list.style]}
          scrollEventThrottle={16}
          onScroll={(event) => {
            const top = event.nativeEvent.contentOffset.y <= 0;
            if (top !== atTop.current) setTouchAction(top ? TOUCH_AT_TOP : TOUCH_SCROLLED);
            atTop.current = top;
            onScroll?.(event);
          }}
        />
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid over the top of the list, as Android draws its own: pushing the rows down while
  // they load and back up once they are in made the whole list jump on every load.
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
