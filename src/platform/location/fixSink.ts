import { log } from '../log';
import type { TakenFix } from './types';

type Sink = (fixes: TakenFix[]) => Promise<void>;
let sink: Sink | undefined;

/**
 * Where the platform's positions go. A module-level hand-over, not a subscription of one
 * service instance: Android wakes the background task in a context where no screen (and
 * so no `startGPS`) has run, and its positions must still reach the report pipeline.
 */
export function deliverFixesTo(next: Sink | undefined): void {
  sink = next;
}

export async function deliverFixes(fixes: TakenFix[]): Promise<void> {
  if (fixes.length === 0) return;
  if (!sink) {
    // Only possible before tracking's module is loaded; nothing could build a report yet.
    log().warn('positions arrived before tracking was loaded; not reported', fixes.length);
    return;
  }
  await sink(fixes);
}
