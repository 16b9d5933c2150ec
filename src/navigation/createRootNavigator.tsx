import { createWorldStackNavigator } from './createWorldStackNavigator';
import type { RootParamList } from './routes';
import { SignedInWorld } from './SignedInWorld';
import { SignedOut } from './SignedOut';

const RootStack = createWorldStackNavigator<RootParamList>();

/** A new root stack holding the two worlds, starting at the one the sign-in flag picks. */
export function createRootNavigator(signedIn = false) {
  return (
    <RootStack.Navigator initialRouteName={signedIn ? 'SignedIn' : 'SignedOut'}>
      <RootStack.Screen name="SignedIn" component={SignedInWorld} />
      <RootStack.Screen name="SignedOut" component={SignedOut} />
    </RootStack.Navigator>
  );
}
