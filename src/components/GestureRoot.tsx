import { StyleSheet, View } from 'react-native';

import type { GestureRootComponent } from './GestureRoot.types';

/**
 * In the browser the stack draws no swipe gestures, so the gesture library (about a
 * fifth of the bundle) stays out of the web build.
 */
export const GestureRoot: GestureRootComponent = ({ children }) => {
  return <View style={styles.fill}>{children}</View>;
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
