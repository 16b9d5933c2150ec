import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { KeptListNote } from '@/deliveries/keptListNote';
import { outbox } from '@/outbox';
import { network } from '@/platform/network';
import { Colores } from '@/theme/Colores';
import { routeLine } from '@/tracking/statusText';

import { useTrackingStatus } from './useTrackingStatus';

const subscribeNetwork = (onChange: () => void) => network().subscribe(onChange);
const isOnline = () => network().isOnline();
const subscribeOutbox = (onChange: () => void) => outbox().subscribe(onChange);
const waiting = () => outbox().waitingCount();

type Props = {
  /** The list's last load got no answer at all. */
  unanswered?: boolean;
  /** The list shows kept rows, and why. */
  kept?: KeptListNote;
};

/**
 * One line under the route title: tracking, signal, the list's age, and what waits to go.
 * It follows its own sources, so a search or a load that leaves its inputs as they were does
 * not draw it again.
 */
export const TrackingStatusLine = memo(function TrackingStatusLine({ unanswered, kept }: Props) {
  const tracking = useTrackingStatus();
  const online = useSyncExternalStore(subscribeNetwork, isOnline);
  const confirmationsWaiting = useSyncExternalStore(subscribeOutbox, waiting);
  return (
    <Text
      style={[styles.line, !tracking.active && styles.off]}
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      testID="tracking-status"
    >
      {routeLine({
        tracking,
        offline: !online,
        ...(unanswered ? { unanswered } : {}),
        ...(kept ? { kept } : {}),
        confirmationsWaiting,
      })}
    </Text>
  );
});

const styles = StyleSheet.create({
  line: { fontSize: 13, textAlign: 'center', paddingVertical: 4, color: Colores.negro_n1 },
  off: { color: Colores.rojo_n1 },
});
