import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootComponent } from './GestureRoot.types';

/** The root the stack's swipe gestures need on the phone. */
export const GestureRoot: GestureRootComponent = ({ children }) => {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
