import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

/**
 * A tab screen that is not shown keeps its controls out of reach. The tab navigator hides
 * it from assistive technology, but on the web its buttons and entries would still take
 * the keyboard's focus behind the shown tab; `inert` takes them out of the focus order.
 * On Android the navigator's own hiding is enough, and there is no DOM node to mark.
 */
export function HiddenWhenBlurred({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const frame = useRef<ViewInstance>(null);
  useEffect(() => {
    const node = frame.current as unknown as { inert?: boolean } | null;
    if (node && 'inert' in node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={frame} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
