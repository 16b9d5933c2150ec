import { tabChannel } from '@/platform/tabChannel';

import { trackingStatus, type TrackingStatus } from './status';
import { isTracker } from './trackerRole';

const CHANNEL = 'rutalia-tracking-status';

type Message = { kind: 'status'; status: TrackingStatus } | { kind: 'ask' };

function parse(message: unknown): Message | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { kind, status } = message as { kind?: unknown; status?: Partial<TrackingStatus> };
  if (kind === 'ask') return { kind };
  if (
    kind === 'status' &&
    typeof status === 'object' &&
    status !== null &&
    typeof status.active === 'boolean' &&
    typeof status.pending === 'number'
  )
    return { kind, status: status as TrackingStatus };
  return undefined;
}

/**
 * Only one tab of a browser tracks, but every tab shows tracking's state: the tracking
 * tab sends each change to the others, which show it as their own, and a tab that opens
 * asks for the current one. Without this the other tabs would say tracking is off while
 * it runs. A tab that tracks never takes another's word for its own state. Returns the
 * function that stops the sharing.
 */
export function shareTrackingStatus(): () => void {
  const channel = tabChannel(CHANNEL);
  const send = () => channel.post({ kind: 'status', status: trackingStatus.get() });
  const stopSending = trackingStatus.subscribe(() => {
    if (isTracker()) send();
  });
  const stopHearing = channel.subscribe((raw) => {
    const message = parse(raw);
    if (message?.kind === 'ask' && isTracker()) send();
    if (message?.kind === 'status' && !isTracker()) trackingStatus.update(message.status);
  });
  // A tracking tab that closes says so; the tab taking over then says it is on again.
  channel.onClosing(() =>
    isTracker()
      ? { kind: 'status', status: { ...trackingStatus.get(), active: false } }
      : undefined,
  );
  channel.post({ kind: 'ask' });
  return () => {
    stopSending();
    stopHearing();
  };
}
