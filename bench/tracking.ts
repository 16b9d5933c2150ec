import type { Fix } from '../src/platform/location';
import { ReportPipeline } from '../src/tracking/pipeline';
import { MemoryReportQueue } from '../src/tracking/queue';
import { buildReport, createFixFilter } from '../src/tracking/report';
import { TRACKING_SETTINGS } from '../src/tracking/settings';

import { seeded, type Figure } from './stats';

const HOURS = 8;
const HEADER_BYTES = 220; // request line and headers of one report post, bearer token included

type Segment = { kind: 'stop' | 'walk' | 'drive'; seconds: number; speed: number };

/** An eight-hour shift, one fix a second: long stops, short walks to the door, drives between. */
function shift(random: () => number): Fix[] {
  const segments: Segment[] = [];
  let total = 0;
  while (total < HOURS * 3600) {
    for (const segment of [
      { kind: 'drive', seconds: 300 + Math.floor(random() * 600), speed: 8 + random() * 6 },
      { kind: 'walk', seconds: 60 + Math.floor(random() * 180), speed: 1.4 },
      { kind: 'stop', seconds: 900 + Math.floor(random() * 1500), speed: 0 },
      { kind: 'walk', seconds: 60 + Math.floor(random() * 180), speed: 1.4 },
    ] satisfies Segment[]) {
      segments.push(segment);
      total += segment.seconds;
    }
  }
  const fixes: Fix[] = [];
  let lat = 40.4168;
  let lon = -3.7038;
  let heading = random() * 2 * Math.PI;
  let t = Date.UTC(2026, 11, 23, 7);
  for (const segment of segments) {
    for (let s = 0; s < segment.seconds && fixes.length < HOURS * 3600; s++) {
      if (segment.speed > 0 && random() < 0.02) heading += (random() - 0.5) * Math.PI;
      lat += (segment.speed * Math.cos(heading)) / 111_195;
      lon += (segment.speed * Math.sin(heading)) / (111_195 * Math.cos((lat * Math.PI) / 180));
      const jitter = () => ((random() - 0.5) * 6) / 111_195; // GPS noise of a few metres
      fixes.push({
        latitude: lat + jitter(),
        longitude: lon + jitter(),
        accuracy: 5 + random() * 10,
        altitude: 650,
        bearing: null,
        time: (t += 1000),
        provider: 'web',
        isFromMockProvider: null,
      });
    }
  }
  return fixes;
}

export async function trackingFigures(): Promise<Figure[]> {
  const fixes = shift(seeded(11));
  let now = fixes[0]!.time;
  const posted: number[] = [];
  const pipeline = new ReportPipeline({
    queue: new MemoryReportQueue(),
    post: async (report) => {
      posted.push(JSON.stringify(report).length + HEADER_BYTES);
      return { status: 200 };
    },
    signedIn: async () => ({ userId: '5', token: 't'.repeat(43) }),
    now: () => now,
    random: () => 0.5,
    setTimer: () => 0,
    clearTimer: () => undefined,
  });
  const filter = createFixFilter(
    TRACKING_SETTINGS.distanceFilter,
    TRACKING_SETTINGS.interval,
    () => now,
  );
  let accepted = 0;
  let n = 0;
  for (const fix of fixes) {
    now = fix.time;
    if (!filter.accept(fix)) continue;
    accepted++;
    await pipeline.enqueue(
      buildReport({ user_id: 5, locationProvider: 'web-watch' }, fix, `e-${n++}`),
    );
    await pipeline.idle();
  }
  const sample =
    JSON.stringify(
      buildReport(
        { user_id: 5, locationProvider: 'web-watch' },
        fixes[0]!,
        '00000000-0000-4000-8000-000000000000',
      ),
    ).length + HEADER_BYTES;
  const everyFix = fixes.length / HOURS;
  const every3min = 20;
  const perHour = posted.length / HOURS;
  const bytesPerHour = posted.reduce((a, b) => a + b, 0) / HOURS;
  return [
    { name: 'tracking: reports accepted per hour', value: accepted / HOURS, unit: 'reports/h' },
    {
      name: 'tracking: requests per hour',
      value: perHour,
      unit: 'requests/h',
      goal: 'one per accepted report',
      met: posted.length === accepted,
    },
    {
      name: 'tracking: bytes per hour against a poster of every fix',
      value: bytesPerHour,
      unit: 'bytes/h',
      baseline: everyFix * sample,
      ratio: bytesPerHour / (everyFix * sample),
    },
    {
      name: 'tracking: bytes per hour against a poster every 3 minutes',
      value: bytesPerHour,
      unit: 'bytes/h',
      baseline: every3min * sample,
      ratio: bytesPerHour / (every3min * sample),
    },
    {
      name: 'tracking: requests per hour against a poster of every fix',
      value: perHour,
      unit: 'requests/h',
      baseline: everyFix,
      ratio: perHour / everyFix,
    },
    {
      name: 'tracking: requests per hour against a poster every 3 minutes',
      value: perHour,
      unit: 'requests/h',
      baseline: every3min,
      ratio: perHour / every3min,
      goal: '≤ 1 on a shift with long stops',
      met: perHour <= every3min,
    },
  ];
}
