import { createStackNavigator } from '@react-navigation/stack';

import { IniciarSesionScreen } from '@/screens/IniciarSesionScreen';

import type { SignedOutParamList } from './routes';

const Stack = createStackNavigator<SignedOutParamList>();

/** The signed-out world: the sign-in screen alone, drawn without a header bar. */
export function SignedOut() {
  return (
    <Stack.Navigator>
      <Stack.Screen
        name="IniciarSesion"
        component={IniciarSesionScreen}
        options={{ title: 'Iniciar Sesión', headerStyle: { marginTop: 0 }, headerShown: false }}
      />
    </Stack.Navigator>
  );
}
