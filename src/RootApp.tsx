import {
  CommonActions,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { createRootNavigator } from '@/navigation/createRootNavigator';
import { alerts } from '@/platform/alerts';
import { onSessionExpired } from '@/session/sessionExpiry';
import { Session } from '@/Session';

type RootState = { signedIn: boolean; checkedSignIn: boolean };

/**
 * Reads the stored sign-in flag once per mount and then shows the root stack, built once:
 * later sign-ins and sign-outs are navigations inside it, never a rebuild. Until the read
 * completes the window stays empty; a failed read leaves it empty for the whole mount.
 */
export function RootApp() {
  const [state, setState] = useState<RootState>({ signedIn: false, checkedSignIn: false });
  const navigation = useNavigationContainerRef();

  // A session the backend will not renew ends wherever the courier is: back to sign-in.
  useEffect(
    () =>
      onSessionExpired(() => {
        if (navigation.isReady()) {
          navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'SignedOut' }] }));
        } else {
          setState({ signedIn: false, checkedSignIn: true });
        }
      }),
    [navigation],
  );

  useEffect(() => {
    Session.isSignedIn().then(
      (signedIn) => setState({ signedIn, checkedSignIn: true }),
      () => alerts().plain('Ocurrió un error al Iniciar Sesión'),
    );
  }, []);

  if (!state.checkedSignIn) return null;
  return (
    <NavigationContainer ref={navigation} documentTitle={{ formatter: () => 'Rutalia' }}>
      {createRootNavigator(state.signedIn)}
    </NavigationContainer>
  );
}
