import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { goToWorld } from '@/navigation/goToWorld';
import { preloadSignedInWorld } from '@/navigation/SignedInWorld';
import { banner } from '@/platform/banner';
import { log } from '@/platform/log';
import { signIn } from '@/session/flows/signIn';
import type { AppDispatch } from '@/store/store';
import { Colores } from '@/theme/Colores';
import { ThemedTextInput } from '@/theme/controls';

import { LoadingButton } from '@/components/LoadingButton';
import { Logo } from '@/components/Logo';

export function IniciarSesionScreen() {
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  // The button and Enter in the password entry: one sign-in, the same for both.
  const actionLogin = useCallback(async () => {
    const signingIn = signIn(dispatch, { usuario, password }, setIsLoading);
    // Once the token request is out, the tabs' code comes while the backend answers (unless
    // it came while the courier typed).
    preloadSignedInWorld();
    const done = await signingIn;
    if (done.outcome === 'refused') banner().show(done.kind, done.title, done.message);
    if (done.outcome !== 'signedIn') return;
    try {
      goToWorld(navigation, 'SignedIn');
    } catch (failure) {
      log().warn(failure);
    }
  }, [dispatch, navigation, usuario, password]);
  const submit = useCallback(() => void actionLogin(), [actionLogin]);

  // A press redraws the button alone: the logo and the entries stay as they were drawn.
  // A courier who touches the form is about to sign in: the tabs' code comes while they type.
  const logoImage = useMemo(() => <Logo />, []);
  const fields = useMemo(
    () => (
      <>
        <ThemedTextInput
          type="loginInput"
          placeholder="Email o Usuario"
          autoCapitalize="none"
          value={usuario}
          onChangeText={setUsuario}
          onFocus={preloadSignedInWorld}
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
          onFocus={preloadSignedInWorld}
          onSubmitEditing={submit}
          enterKeyHint="go"
          style={styles.input}
          testID="login-password"
        />
      </>
    ),
    [usuario, password, submit],
  );

  return (
    <View style={styles.screen} testID="screen-IniciarSesion">
      {logoImage}
      <View style={styles.form}>
        {fields}
        <View style={styles.spacer} />
        <LoadingButton
          viewStyle={styles.button}
          whenAnimationViewWidth={250}
          childView={<Text style={styles.buttonText}>Iniciar Sesión</Text>}
          isLoading={isLoading}
          onPress={submit}
          testID="login-button"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colores.background_app, justifyContent: 'center' },
  form: { padding: 20, alignItems: 'center' },
  // Neither the form nor the type sets a width: the entries take the form's, up to a phone's.
  input: { alignSelf: 'stretch', maxWidth: 420, width: '100%', marginHorizontal: 'auto' },
  spacer: { height: 20 },
  button: { width: 250, height: 40, backgroundColor: Colores.verde_n2, borderRadius: 20 },
  buttonText: { fontWeight: 'bold', color: Colores.blanco },
});
