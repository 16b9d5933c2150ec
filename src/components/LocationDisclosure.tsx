import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { disclosure } from '@/platform/disclosure';
import { Colores } from '@/theme/Colores';

import { Logo } from './Logo';

const DISCLOSURE_TITLE = 'Ubicación en segundo plano';
const DISCLOSURE_TEXT =
  'Rutalia envía tu ubicación a la empresa mientras haces tu ruta, también con la app cerrada o sin usar, para que sepan dónde está cada entrega.';

/**
 * The location disclosure, over the whole app while tracking waits on it. Android's back
 * key answers "Ahora no": leaving the notice never counts as going on.
 */
export function LocationDisclosureHost() {
  const [shown, setShown] = useState(false);
  useEffect(() => disclosure().subscribe(setShown), []);
  if (!shown) return null;
  return (
    <Modal
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => disclosure().answer('not_now')}
    >
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        testID="location-disclosure"
      >
        <Logo />
        <Text style={styles.title} role="heading">
          {DISCLOSURE_TITLE}
        </Text>
        <Text style={styles.text}>{DISCLOSURE_TEXT}</Text>
        <View style={styles.buttons}>
          <Pressable
            role="button"
            accessibilityLabel="Continuar"
            onPress={() => disclosure().answer('continue')}
            style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
            testID="location-disclosure-continue"
          >
            <Text style={styles.primaryText}>Continuar</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel="Ahora no"
            onPress={() => disclosure().answer('not_now')}
            style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
            testID="location-disclosure-not-now"
          >
            <Text style={styles.secondaryText}>Ahora no</Text>
          </Pressable>
        </View>
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colores.background_app },
  // Centred when it fits; a large font size scrolls instead of cutting the buttons off.
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: Colores.verde_n1,
    textAlign: 'center',
    marginBottom: 12,
  },
  text: {
    fontSize: 16,
    lineHeight: 23,
    color: Colores.negro_n1,
    textAlign: 'center',
    marginBottom: 28,
  },
  buttons: { alignItems: 'center', gap: 12 },
  button: {
    minHeight: 48,
    width: 250,
    maxWidth: '100%',
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: Colores.verde_n2 },
  primaryText: { fontWeight: 'bold', fontSize: 16, color: Colores.blanco },
  secondary: { borderWidth: 2, borderColor: Colores.gris_n1, backgroundColor: Colores.blanco },
  secondaryText: { fontWeight: 'bold', fontSize: 16, color: Colores.negro_n1 },
  pressed: { opacity: 0.8 },
});
