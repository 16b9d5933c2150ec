import { StyleSheet, Text } from 'react-native';

import { Colores } from '@/theme/Colores';
import { trackingLine } from '@/tracking/statusText';

import { useTrackingStatus } from './useTrackingStatus';

/** One line under the route title: whether positions are going out, and how many wait. */
export function TrackingStatusLine() {
  const status = useTrackingStatus();
  return (
    <Text
      style={[styles.line, !status.active && styles.off]}
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      testID="tracking-status"
    >
      {trackingLine(status)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 13, textAlign: 'center', paddingVertical: 4, color: Colores.negro_n1 },
  off: { color: Colores.rojo_n1 },
});
