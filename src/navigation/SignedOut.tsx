import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { IniciarSesionScreen } from '@/screens/IniciarSesionScreen';

import { createWorldStackNavigator } from './createWorldStackNavigator';
import type { SignedOutParamList } from './routes';
import { prepareSignedInWorldBelow } from './signedInBelow';

const Stack = createWorldStackNavigator<SignedOutParamList>();

/** The signed-out world: the sign-in screen alone, drawn without a header bar. */
export function SignedOut() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => prepareSignedInWorldBelow(navigation), [navigation]);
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
