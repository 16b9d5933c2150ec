import { FIXTURE_FIX } from '@/platform/location/fake';
import { FakeReportQueue } from '@/platform/reportQueue/fake';
import { FakeClock } from '@/testing/fakeClock';
import { installFakes } from '@/testing/renderApp';

import type { PostOutcome } from '@/api/positions';

import type { Courier } from '../pipeline';
import { SIGN_OUT_SEND_WAIT_MS } from '../settings';
import { trackingStatus } from '../status';
import { Tracker } from '../tracker';
import { tracker } from '../wiring';

const offline = async (): Promise<PostOutcome> => ({ networkError: new TypeError('offline') });

function trackerWith(
  signedIn: Courier | undefined,
  { clock = new FakeClock(), queue = new FakeReportQueue(), post = offline } = {},
) {
  const tracker = new Tracker({
    queue,
    post,
    courier: async () => signedIn,
    now: () => clock.now,
    random: () => 0.5,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
  });
  return { tracker, queue, clock };
}
const taken = { fix: FIXTURE_FIX, eventId: 'e-1', locationProvider: 'web-watch' };
/** A fix `metres` north of the fixture's. */
const takenNorth = (metres: number, eventId: string) => ({
  ...taken,
  eventId,
  fix: { ...FIXTURE_FIX, latitude: FIXTURE_FIX.latitude + metres / 111_195 },
});
const MIN = 60_000;

beforeEach(() => installFakes());

test.each([
  { name: 'the configured courier signed in', signedIn: { userId: '5', token: 't' }, queued: 1 },
  {
    name: 'another courier signed in (another tab)',
    signedIn: { userId: '6', token: 't' },
    queued: 0,
  },
  { name: 'nobody signed in', signedIn: undefined, queued: 0 },
])('a position with $name', async ({ signedIn, queued }) => {
  const { tracker, queue } = trackerWith(signedIn);
  await tracker.configure(5);
  await tracker.take([taken]);
  await tracker.idle();
  expect(queue.entries().map((e) => e.report.user_id)).toEqual(Array(queued).fill(5));
});

test('the template and the last report are kept with the queue for the next start', async () => {
  const { tracker, queue } = trackerWith({ userId: '5', token: 't' });
  await tracker.configure(5);
  await tracker.take([taken]);
  await tracker.idle();
  expect(queue.meta).toMatchObject({
    template: { user_id: 5, locationProvider: '' },
    lastReport: {
      latitude: FIXTURE_FIX.latitude,
      longitude: FIXTURE_FIX.longitude,
      at: expect.any(Number),
    },
  });
  await tracker.clear();
  // The device's counts stay; the courier's last error goes with her.
  expect(queue.meta).toEqual({ sendRecord: { failedWrites: 0, dropped: 0 } });
});

test('what the platform delivers reaches the queue, and the pipeline’s state reaches the screens', async () => {
  const fakes = installFakes({ USER_DATA: '{"id":5}' });
  fakes.storage.protectedEntries.set('ACCESS_TOKEN', 'token-5');
  fakes.reportQueue.failWrites = 1;
  await tracker().configure(5);
  await fakes.location.deliver([FIXTURE_FIX]);
  await tracker().idle();
  // The first write failed and was counted; the flush wrote it again, then found no backend.
  expect(fakes.reportQueue.entries().map((e) => e.report.user_id)).toEqual([5]);
  expect(trackingStatus.get()).toMatchObject({
    pending: 1,
    failedWrites: 1,
    lastError: 'Sin conexión',
  });
});

test('a tab taking tracking over paces from the last report the tracking tab made, not the one it read at load', async () => {
  const courier = { userId: '5', token: 't' };
  const first = trackerWith(courier);
  const shared = { clock: first.clock, queue: first.queue };
  await first.tracker.configure(5);
  await first.tracker.take([takenNorth(0, 'first')]);
  await first.tracker.idle();
  // The second tab loads and reads the kept state while the first one tracks on.
  const second = trackerWith(courier, shared).tracker;
  await second.configure(5);
  shared.clock.now += 4 * MIN;
  await first.tracker.take([takenNorth(200, 'moved')]);
  await first.tracker.idle();

  // The first tab closes; the second one's first fix is where the courier was reported.
  second.resumePacing();
  shared.clock.now += 5_000;
  await second.take([takenNorth(200, 'same place')]);
  shared.clock.now += 4 * MIN;
  await second.take([takenNorth(400, 'moved again')]);
  await second.idle();
  expect(shared.queue.entries().map((e) => e.report.event_id)).toEqual([
    'first',
    'moved',
    'moved again',
  ]);
});

test('a sign-out’s one try to send is given up after its wait when the backend never answers; the held move stays queued', async () => {
  const never = () => new Promise<PostOutcome>(() => undefined);
  const { tracker, queue, clock } = trackerWith({ userId: '5', token: 't' }, { post: never });
  await tracker.configure(5);
  await tracker.take([takenNorth(0, 'first')]);
  await tracker.take([takenNorth(200, 'held')]);
  await tracker.reportHeld();
  const trying = tracker.sendWithin(SIGN_OUT_SEND_WAIT_MS);
  await clock.run(SIGN_OUT_SEND_WAIT_MS, () => new Promise((resolve) => setImmediate(resolve)));
  await trying;
  expect(queue.entries().map((e) => e.report.event_id)).toEqual(['first', 'held']);
});
