import { IniciarSesionScreen } from '@/screens/IniciarSesionScreen';

import { createWorldStackNavigator } from './createWorldStackNavigator';
import type { SignedOutParamList } from './routes';

const Stack = createWorldStackNavigator<SignedOutParamList>();

/** The signed-out world: the sign-in screen alone, drawn without a header bar. */
export function SignedOut() {
  return (
    <Stack.Navigator>
      <Stack.Screen
        name="IniciarSesion"
        component={IniciarSesionScreen}
        options={{ title: 'Iniciar Sesión' }}
      />
    </Stack.Navigator>
  );
}
