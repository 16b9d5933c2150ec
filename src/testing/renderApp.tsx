import { render } from '@testing-library/react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { alertsPort } from '@/platform/alerts';
import { FakeAlerts } from '@/platform/alerts/fake';
import { bannerPort } from '@/platform/banner';
import { diallerPort } from '@/platform/dialler';
import { disclosurePort } from '@/platform/disclosure';
import { FakeDisclosure } from '@/platform/disclosure/fake';
import { FakeDialler } from '@/platform/dialler/fake';
import { locationPort } from '@/platform/location';
import { FakeLocationService } from '@/platform/location/fake';
import { FakeBanner } from '@/platform/banner/fake';
import { logPort } from '@/platform/log';
import { reportQueuePort } from '@/platform/reportQueue';
import { FakeReportQueue } from '@/platform/reportQueue/fake';
import { keptListsPort } from '@/platform/keptLists';
import { FakeKeptListStore } from '@/platform/keptLists/fake';
import { mapsPort } from '@/platform/maps';
import { networkPort } from '@/platform/network';
import { FakeNetworkStatus } from '@/platform/network/fake';
import { FakeMaps } from '@/platform/maps/fake';
import { outboxPort } from '@/platform/outbox';
import { FakeOutboxStore } from '@/platform/outbox/fake';
import { resetOutbox } from '@/outbox';
import { FakeLog } from '@/platform/log/fake';
import { storagePort } from '@/platform/storage';
import { FakeStorage } from '@/platform/storage/fake';
import { RootApp } from '@/RootApp';
import { renewSessionOnUnauthorized } from '@/session/flows/renewSession';
import { createAppStore } from '@/store/store';
import '@/theme/registerStyleTypes';
import { createTracker, trackerPort } from '@/tracking/wiring';

/** Fakes for every port the screens use, installed fresh. */
export function installFakes(stored: Record<string, string> = {}) {
  const fakes = {
    storage: new FakeStorage(stored),
    alerts: new FakeAlerts(),
    banner: new FakeBanner(),
    log: new FakeLog(),
    location: new FakeLocationService(),
    dialler: new FakeDialler(),
    reportQueue: new FakeReportQueue(),
    outbox: new FakeOutboxStore(),
    maps: new FakeMaps(),
    network: new FakeNetworkStatus(),
    keptLists: new FakeKeptListStore(),
    // Answered "Continuar" at once; tests of the notice itself install the real one.
    disclosure: new FakeDisclosure(),
  };
  storagePort.use(fakes.storage);
  alertsPort.use(fakes.alerts);
  bannerPort.use(fakes.banner);
  logPort.use(fakes.log);
  locationPort.use(fakes.location);
  diallerPort.use(fakes.dialler);
  reportQueuePort.use(fakes.reportQueue);
  networkPort.use(fakes.network);
  keptListsPort.use(fakes.keptLists);
  disclosurePort.use(fakes.disclosure);
  // A fresh tracker on these fakes: nothing queued or paced in one test reaches the next.
  trackerPort.use(createTracker());
  outboxPort.use(fakes.outbox);
  mapsPort.use(fakes.maps);
  resetOutbox();
  renewSessionOnUnauthorized();
  return fakes;
}

const PHONE = { x: 0, y: 0, width: 390, height: 844 };
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The whole app as the host mounts it: a fresh store around RootApp, on a phone-sized
 * window with no notch (the safe area's values, as the app's provider gives them, without
 * a view of its own, so an app that draws nothing leaves the render empty).
 */
export async function renderApp() {
  const store = createAppStore();
  const view = await render(
    <SafeAreaFrameContext.Provider value={PHONE}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>
        <Provider store={store}>
          <RootApp />
        </Provider>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>,
  );
  return { store, view };
}
