import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { LocationDisclosureHost } from '@/components/LocationDisclosure';
import { createRootNavigator } from '@/navigation/createRootNavigator';
import type { RootParamList } from '@/navigation/routes';
import { preloadSignedInWorld } from '@/navigation/SignedInWorld';
import { alerts } from '@/platform/alerts';
import { onSessionExpired } from '@/session/flows/sessionExpiry';
import { Session } from '@/session/Session';
import { followOtherTabs } from '@/session/flows/otherTabs';
import { shareTrackingStatus } from '@/tracking/statusAcrossTabs';

type RootState = { signedIn: boolean; checkedSignIn: boolean };

/**
 * Reads the stored sign-in flag once per mount and then shows the root stack, built once:
 * later sign-ins and sign-outs are navigations inside it, never a rebuild. Until the read
 * completes the window stays empty; a failed read leaves it empty for the whole mount.
 * A sign-in or sign-out in another tab of the browser moves this one to the same world.
 */
export function RootApp() {
  const [state, setState] = useState<RootState>({ signedIn: false, checkedSignIn: false });
  const [navigation] = useState(() => createNavigationContainerRef<RootParamList>());

  // A session the backend will not renew ends wherever the courier is: back to sign-in.
  useEffect(
    () =>
      onSessionExpired(() => {
        if (navigation.isReady()) {
          navigation.resetRoot({ index: 0, routes: [{ name: 'SignedOut' }] });
        } else {
          setState({ signedIn: false, checkedSignIn: true });
        }
      }),
    [navigation],
  );
  useEffect(
    () =>
      followOtherTabs((world) => {
        // Not mounted yet: the sign-in flag it is reading already holds the new session.
        if (navigation.isReady()) navigation.resetRoot({ index: 0, routes: [{ name: world }] });
      }),
    [navigation],
  );
  useEffect(shareTrackingStatus, []);

  useEffect(() => {
    Session.isSignedIn().then(
      (signedIn) => {
        if (signedIn) preloadSignedInWorld();
        setState({ signedIn, checkedSignIn: true });
      },
      () => alerts().plain('Ocurrió un error al Iniciar Sesión'),
    );
  }, []);

  if (!state.checkedSignIn) return null;
  return (
    <>
      <NavigationContainer ref={navigation} documentTitle={{ formatter: () => 'Rutalia' }}>
        {createRootNavigator(state.signedIn)}
      </NavigationContainer>
      {/* Over the route tab when tracking is about to ask for the location permission. */}
      <LocationDisclosureHost />
    </>
  );
}
