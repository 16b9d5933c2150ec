/* eslint-disable @typescript-eslint/no-require-imports -- each tab needs its own copy of the
   modules, which only a require inside jest.isolateModules gives */
import type { TabChannel } from '@/platform/tabChannel';
import { FakeTabs } from '@/platform/tabChannel/fake';

type Tab = {
  status: typeof import('../status').trackingStatus;
  role: typeof import('../trackerRole');
  stopSharing: () => void;
};

/** One tab of the browser: its own copy of the app's modules, sharing only the channels. */
function openTab(open: (name: string) => TabChannel): Tab {
  let tab: Tab | undefined;
  jest.isolateModules(() => {
    (require('@/platform/tabChannel') as typeof import('@/platform/tabChannel')).tabChannelPort.use(
      open,
    );
    const share = require('../statusAcrossTabs') as typeof import('../statusAcrossTabs');
    tab = {
      status: (require('../status') as typeof import('../status')).trackingStatus,
      role: require('../trackerRole') as typeof import('../trackerRole'),
      stopSharing: share.shareTrackingStatus(),
    };
  });
  return tab!;
}

describe('tracking state across tabs', () => {
  it('every tab shows the tracking tab state, a tab opened later too, and hears it stop', () => {
    const browser = new FakeTabs();
    const tracker = openTab(browser.tab());
    const other = openTab(browser.tab());
    tracker.role.startAsTracker(4, () => tracker.status.update({ active: true }));
    tracker.status.update({ pending: 3, lastSentAt: 1_000 });
    expect(other.status.get()).toMatchObject({ active: true, pending: 3, lastSentAt: 1_000 });

    const late = openTab(browser.tab());
    expect(late.status.get()).toMatchObject({ active: true, pending: 3 });

    // A tab that does not track never speaks for the one that does.
    other.status.update({ pending: 99 });
    expect(tracker.status.get().pending).toBe(3);
    expect(late.status.get().pending).toBe(3);

    tracker.role.giveUpTracker();
    expect(other.status.get().active).toBe(false);
    expect(late.status.get().active).toBe(false);

    late.stopSharing();
    tracker.role.startAsTracker(4, () => tracker.status.update({ active: true }));
    expect(other.status.get().active).toBe(true);
    expect(late.status.get().active).toBe(false);
  });

  it('a tracking tab that closes is heard as tracking off, until the tab taking over starts', () => {
    const browser = new FakeTabs();
    const closing = browser.tab();
    const tracker = openTab(closing);
    const other = openTab(browser.tab());
    tracker.role.startAsTracker(4, () => tracker.status.update({ active: true }));
    expect(other.status.get().active).toBe(true);

    closing.close();
    expect(other.status.get().active).toBe(false);
    other.role.startAsTracker(4, () => other.status.update({ active: true }));
    expect(other.status.get().active).toBe(true);
  });
});
