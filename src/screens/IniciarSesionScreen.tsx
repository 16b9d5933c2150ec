import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { goToWorld } from '@/navigation/goToWorld';
import { banner } from '@/platform/banner';
import { log } from '@/platform/log';
import { Session } from '@/Session';
import { announceSignIn } from '@/session/otherTabs';
import { ActionCreators } from '@/store/ActionCreators';
import type { AppDispatch, AppStore } from '@/store/store';
import { Colores } from '@/theme/Colores';
import { ThemedTextInput } from '@/theme/controls';
import type { TokenResponse, UserRecord } from '@/types';

import { LoadingButton } from '@/components/LoadingButton';

const logo = require('../assets/img/logo.png');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function IniciarSesionScreen() {
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const dispatch = useDispatch<AppDispatch>();
  // The completion reads the slices the request has just set, not the values of this render.
  const store = useStore() as AppStore;
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  async function actionLogin() {
    // Fields are taken as typed: a field of blanks counts as filled.
    if (usuario === '' || password === '') return;
    setIsLoading(true);
    await dispatch(ActionCreators.fetchLogin(usuario, password));
    setIsLoading(false);
    try {
      const results = store.getState().loginResults;
      if (isRecord(results) && 'error' in results) {
        const kind = results.error === 'pendiente_revision' ? 'info' : 'error';
        banner().show(kind, 'Espera...', String(results.message ?? ''));
        return;
      }
      const tokens = (results ?? {}) as TokenResponse;
      await Session.onSignInSuccess(tokens);
      await dispatch(ActionCreators.fetchGetUser(String(tokens.access_token)));
      const userData = store.getState().userData;
      const record = isRecord(userData) ? (userData.records as UserRecord | undefined) : undefined;
      // The tabs open without waiting for this write; the storage queue orders the read after it.
      Session.setDataUser(record).then(announceSignIn, (failure: unknown) => log().warn(failure));
      goToWorld(navigation, 'SignedIn');
    } catch (failure) {
      log().warn(failure);
    }
  }

  return (
    <View style={styles.screen} testID="screen-IniciarSesion">
      <Image source={logo} style={styles.logo} accessibilityLabel="Rutalia" />
      <View style={styles.form}>
        <ThemedTextInput
          type="loginInput"
          placeholder="Email o Usuario"
          autoCapitalize="none"
          value={usuario}
          onChangeText={setUsuario}
          style={styles.input}
          testID="login-usuario"
        />
        <ThemedTextInput
          type="loginInput"
          placeholder="Password"
          autoCapitalize="none"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          style={styles.input}
          testID="login-password"
        />
        <View style={styles.spacer} />
        <LoadingButton
          viewStyle={styles.button}
          whenAnimationViewWidth={250}
          childView={<Text style={styles.buttonText}>Iniciar Sesión</Text>}
          isLoading={isLoading}
          onPress={actionLogin}
          testID="login-button"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colores.background_app, justifyContent: 'center' },
  logo: { alignSelf: 'center', margin: 20 },
  form: { padding: 20, alignItems: 'center' },
  // Neither the form nor the type sets a width: the entries take the form's, up to a phone's.
  input: { alignSelf: 'stretch', maxWidth: 420, width: '100%', marginHorizontal: 'auto' },
  spacer: { height: 20 },
  button: { width: 250, height: 40, backgroundColor: Colores.verde_n2, borderRadius: 20 },
  buttonText: { fontWeight: 'bold', color: Colores.blanco },
});
