import { createStackNavigator } from '@react-navigation/stack';

import type { SignedOutParamList } from './routes';
import { screens } from './screens';

const Stack = createStackNavigator<SignedOutParamList>();

/** The signed-out world: the sign-in screen alone, drawn without a header bar. */
export function SignedOut() {
  return (
    <Stack.Navigator>
      <Stack.Screen
        name="IniciarSesion"
        component={screens.IniciarSesion}
        options={{ title: 'Iniciar Sesión', headerStyle: { marginTop: 0 }, headerShown: false }}
      />
    </Stack.Navigator>
  );
}
