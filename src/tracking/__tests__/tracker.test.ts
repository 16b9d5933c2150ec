import { FIXTURE_FIX } from '@/platform/location/fake';
import { FakeReportQueue } from '@/platform/reportQueue/fake';
import { FakeClock } from '@/testing/fakeClock';
import { installFakes } from '@/testing/renderApp';

import type { Courier } from '../pipeline';
import { trackingStatus } from '../status';
import { Tracker } from '../tracker';
import { tracker } from '../wiring';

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
