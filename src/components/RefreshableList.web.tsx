import { useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type GestureResponderEvent,
} from 'react-native';

import { Colores } from '@/theme/Colores';

export type RefreshableListProps<T> = FlatListProps<T> & {
  refreshing: boolean;
  onRefresh: () => void;
  ref?: Ref<FlatList<T>>;
};

/** How far the list must be pulled down from its top before letting go refreshes it. */
const PULL_DISTANCE = 70;

type PointerEvent = GestureResponderEvent & { nativeEvent: { pageY?: number; clientY?: number } };
const yOf = (e: PointerEvent) => e.nativeEvent.pageY ?? e.nativeEvent.clientY ?? 0;

/**
 * react-native-web's RefreshControl draws nothing and never calls onRefresh, so the web
 * build has its own: the indicator while refreshing, and a pull-down (touch or mouse)
 * at the top of the list that runs the handler.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  onScroll,
  ...list
}: RefreshableListProps<T>) {
  const atTop = useRef(true);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);

  const begin = (e: PointerEvent) => {
    start.current = atTop.current ? yOf(e) : undefined;
  };
  const move = (e: PointerEvent) => {
    if (start.current === undefined) return;
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, yOf(e) - start.current)));
  };
  const end = () => {
    if (start.current !== undefined && pull >= PULL_DISTANCE) onRefresh();
    start.current = undefined;
    setPull(0);
  };

  return (
    <View
      style={styles.fill}
      testID="pull-to-refresh"
      // Pointer events cover mouse and touch alike.
      {...({
        onPointerDown: begin,
        onPointerMove: move,
        onPointerUp: end,
        onPointerCancel: end,
        onPointerLeave: end,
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
      <FlatList
        {...list}
        style={[styles.fill, list.style]}
        scrollEventThrottle={16}
        onScroll={(event) => {
          atTop.current = event.nativeEvent.contentOffset.y <= 0;
          onScroll?.(event);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
