import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissAlert, subscribeAlerts, type QueuedAlert } from './modalQueue';
import type { AlertHostComponent } from './types';

/** Draws the oldest queued alert as a modal dialog over the whole window. */
export const AlertHost: AlertHostComponent = () => {
  const [alerts, setAlerts] = useState<readonly QueuedAlert[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);
  const current = alerts[0];
  if (!current) return null;

  const close = (onPress?: () => void) => {
    dismissAlert(current.id);
    onPress?.();
  };

  return (
    <View style={styles.backdrop} testID="alert">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        onPress={current.cancelable ? () => close() : undefined}
      />
      <View style={styles.dialog} role="alertdialog" aria-modal>
        {current.title !== undefined && <Text style={styles.title}>{current.title}</Text>}
        <Text style={styles.message} testID="alert-message">
          {current.message}
        </Text>
        <View style={styles.buttons}>
          {current.buttons.map((button) => (
            <Pressable
              key={button.text}
              role="button"
              testID={`alert-button-${button.text}`}
              onPress={() => close(button.onPress)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  backdrop: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222', marginBottom: 10 },
  message: { fontSize: 15, color: '#444', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 14, fontWeight: 'bold', color: '#1F7872', textTransform: 'uppercase' },
  cancelText: { color: '#6A7483' },
});
