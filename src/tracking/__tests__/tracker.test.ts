import { FIXTURE_FIX } from '@/platform/location/fake';
import { FakeReportQueue } from '@/platform/reportQueue/fake';
import { FakeClock } from '@/testing/fakeClock';
import { installFakes } from '@/testing/renderApp';

import type { Courier } from '../pipeline';
import { Tracker } from '../tracker';

function trackerWith(signedIn: Courier | undefined) {
  const clock = new FakeClock();
  const queue = new FakeReportQueue();
  const tracker = new Tracker({
    queue,
    post: async () => ({ networkError: new TypeError('offline') }),
    courier: async () => signedIn,
    now: () => clock.now,
    random: () => 0.5,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
  });
  return { tracker, queue };
}
const taken = { fix: FIXTURE_FIX, eventId: 'e-1', locationProvider: 'web-watch' };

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
  expect(queue.meta).toEqual({
    template: { user_id: 5, locationProvider: '' },
    lastReport: {
      latitude: FIXTURE_FIX.latitude,
      longitude: FIXTURE_FIX.longitude,
      at: expect.any(Number),
    },
  });
  await tracker.clear();
  expect(queue.meta).toEqual({});
});
