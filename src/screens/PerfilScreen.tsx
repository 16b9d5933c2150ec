import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Diagnostics } from '@/components/Diagnostics';
import { Logo } from '@/components/Logo';
import { goToWorld } from '@/navigation/goToWorld';
import { alerts } from '@/platform/alerts';
import { log } from '@/platform/log';
import { Session } from '@/session/Session';
import { Colores } from '@/theme/Colores';
import { ThemedButton } from '@/theme/controls';
import type { UserRecord } from '@/types';

import { signOut, waitingConfirmations, waitingMessage } from '@/session/flows/signOut';

export function PerfilScreen() {
  const [user, setUser] = useState<UserRecord>({ name: '' });
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  useEffect(() => {
    Session.getDataUser().then(
      (record) => {
        if (!record) return; // nothing stored: the name stays empty
        setUser(record);
        // The id says which record was read; the name and the rest are personal data.
        log().warn('user record read', record.id);
      },
      // A failed read leaves the name empty; the courier can still sign out.
      (failure: unknown) => log().warn(failure),
    );
  }, []);

  function leave() {
    void signOut().then(() => {
      try {
        goToWorld(navigation, 'SignedOut');
      } catch (failure) {
        log().warn(failure);
      }
    });
  }

  async function logoutAction() {
    // Confirmations kept without signal stay for this courier, but the courier should know.
    const waiting = await waitingConfirmations();
    if (waiting > 0) {
      alerts().alert(
        'Cerrar sesión',
        waitingMessage(waiting),
        [
          { text: 'Cerrar Sesión', onPress: leave },
          { text: 'Cancelar', style: 'cancel' },
        ],
        { cancelable: false },
      );
      return;
    }
    alerts().alert(
      'Cerrar sesión',
      '¿Seguro deseas salir?',
      [
        { text: 'Si', onPress: leave },
        { text: 'Cancelar', style: 'cancel' },
      ],
      { cancelable: false },
    );
  }

  return (
    <View style={styles.screen} testID="screen-Perfil">
      <Logo />
      <Text style={styles.name} testID="perfil-name">
        {typeof user.name === 'string' ? user.name : ''}
      </Text>
      <View style={styles.column}>
        <View style={styles.spacer} />
        <ThemedButton
          type="welcomeButton"
          onPress={() => void logoutAction()}
          testID="logout-button"
        >
          <Text style={styles.logoutText}>Cerrar Sesión</Text>
        </ThemedButton>
      </View>
      <Diagnostics />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colores.background_app, justifyContent: 'center' },
  name: { fontSize: 20, textAlign: 'center', color: Colores.verde_n1 },
  column: { alignItems: 'center' },
  spacer: { height: 5 },
  logoutText: { fontWeight: 'bold', color: Colores.rojo_n1 },
});
