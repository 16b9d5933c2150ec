import { pointConfigAt } from '@/testing/pointConfigAt';
import { FIXTURE_FIX } from '@/platform/location/fake';
import { courierToken, signInto, type SignedCourier } from '@/testing/couriers';
import { installFakes } from '@/testing/renderApp';
import { signOut } from '@/session/flows/signOut';
import { startGPS, stopTracking } from '@/tracking';
import { tracker } from '@/tracking/wiring';

import { demoCourier, startTestBackend, type TestBackend } from '../../../server/testing';

/** A loopback port nothing listens on: every post fails at once, as with no signal. */
const NOBODY = 'http://127.0.0.1:9/';

let backend: TestBackend;
let marta: SignedCourier;
beforeAll(async () => {
  backend = await startTestBackend();
  marta = await courierToken(backend.url, demoCourier.username);
});
afterAll(() => backend.close());

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  fakes = installFakes();
  backend.db.exec('DELETE FROM posiciones');
});
afterEach(() => stopTracking());

const north = (metres: number) => ({
  ...FIXTURE_FIX,
  latitude: FIXTURE_FIX.latitude + metres / 111_195,
});
const stored = () =>
  backend.db
    .prepare('SELECT latitud FROM posiciones WHERE user_id = ? ORDER BY id')
    .all(marta.id)
    .map((r) => (r as { latitud: number }).latitud);

async function signInAndTrack() {
  signInto(fakes.storage, marta);
  startGPS(marta.id);
  await tracker().idle();
}

describe('signing out with a move held for the update interval', () => {
  it.each([
    { name: 'the backend answers', backendUp: true, storedAtSignOut: 2, queuedAfter: 0 },
    { name: 'no signal', backendUp: false, storedAtSignOut: 1, queuedAfter: 1 },
  ])(
    '$name: the held move is queued and tried once; what did not go goes at her next sign-in, nothing after the sign-out',
    async ({ backendUp, storedAtSignOut, queuedAfter }) => {
      pointConfigAt(backend.url);
      await signInAndTrack();
      await fakes.location.deliver([FIXTURE_FIX]);
      await tracker().idle();
      expect(stored()).toEqual([FIXTURE_FIX.latitude]);
      // 200 m on, moments after the last report: held until the interval is up.
      await fakes.location.deliver([north(200)]);
      await tracker().idle();
      expect(stored()).toHaveLength(1);

      if (!backendUp) pointConfigAt(NOBODY);
      await signOut();
      expect(stored()).toHaveLength(storedAtSignOut);
      expect(fakes.reportQueue.rows.size).toBe(queuedAfter);
      expect(fakes.location.status.isRunning).toBe(false);
      expect(fakes.storage.size).toBe(0);

      // A position that still comes after the sign-out is not the courier's to report.
      await fakes.location.deliver([north(500)]);
      await tracker().idle();
      expect(fakes.reportQueue.rows.size).toBe(queuedAfter);

      pointConfigAt(backend.url);
      await signInAndTrack();
      expect(stored()).toEqual([FIXTURE_FIX.latitude, north(200).latitude]);
      expect(fakes.reportQueue.rows.size).toBe(0);
    },
  );
});
