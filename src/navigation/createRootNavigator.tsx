import { createStackNavigator } from '@react-navigation/stack';

import type { RootParamList } from './routes';
import { SignedInWorld } from './SignedInWorld';
import { SignedOut } from './SignedOut';

const RootStack = createStackNavigator<RootParamList>();

/** A new root stack holding the two worlds, starting at the one the sign-in flag picks. */
export function createRootNavigator(signedIn = false) {
  return (
    <RootStack.Navigator
      initialRouteName={signedIn ? 'SignedIn' : 'SignedOut'}
      // A world switch is a reset, not a push: the new world shows at once, without a
      // slide that would run on the script thread while the first screen mounts.
      screenOptions={{
        headerShown: false,
        presentation: 'modal',
        gestureEnabled: false,
        animation: 'none',
      }}
    >
      <RootStack.Screen name="SignedIn" component={SignedInWorld} />
      <RootStack.Screen name="SignedOut" component={SignedOut} />
    </RootStack.Navigator>
  );
}
