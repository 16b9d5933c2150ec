import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { answerAlert, escapeAlert, subscribeAlerts, type QueuedAlert } from './modalQueue';
import type { AlertHostComponent } from './types';

/**
 * Makes everything but the dialog inert and hidden from assistive technology, moves the
 * focus into the dialog, and gives it back when the dialog closes: `aria-modal` alone
 * neither keeps the focus inside nor stops a screen reader from wandering behind it.
 */
function useModal(dialog: HTMLElement | null, alertId: number | undefined) {
  const open = alertId !== undefined;
  useEffect(() => {
    if (!open || !dialog) return undefined;
    // The control that opened the alert, or the one that had the focus when it came.
    const before = document.activeElement as HTMLElement | null;
    const hidden: HTMLElement[] = [];
    for (let node: HTMLElement | null = dialog; node && node !== document.body;) {
      const parent: HTMLElement | null = node.parentElement;
      for (const sibling of Array.from(parent?.children ?? [])) {
        if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
        sibling.inert = true;
        sibling.setAttribute('aria-hidden', 'true');
        hidden.push(sibling);
      }
      node = parent;
    }
    const buttons = () => Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"]'));
    (buttons()[0] ?? dialog).focus();
    const keys = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // A held key repeats: it must not close the alert queued behind this one too.
        if (!event.repeat && alertId !== undefined) escapeAlert(alertId);
        event.preventDefault();
        return;
      }
      // Tab and Shift+Tab go round the dialog's buttons instead of out to the browser.
      if (event.key !== 'Tab') return;
      const all = buttons();
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = (at + (event.shiftKey ? -1 : 1) + all.length) % all.length;
      event.preventDefault();
      all[at === -1 ? 0 : next]!.focus();
    };
    document.addEventListener('keydown', keys);
    return () => {
      document.removeEventListener('keydown', keys);
      for (const element of hidden) {
        element.inert = false;
        element.removeAttribute('aria-hidden');
      }
      if (before && document.contains(before)) before.focus();
    };
  }, [dialog, open, alertId]);
}

/** Draws the oldest queued alert as a modal dialog over the whole window. */
export const AlertHost: AlertHostComponent = () => {
  const [alerts, setAlerts] = useState<readonly QueuedAlert[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);
  const current = alerts[0];
  const backdrop = useRef<ViewInstance>(null);
  // Keyed by the alert, so each new one takes the focus again.
  const [node, setNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    setNode((backdrop.current as unknown as HTMLElement | null) ?? null);
  }, [current?.id]);
  useModal(node, current?.id);
  if (!current) return null;
  const titleId = `alert-title-${current.id}`;
  const messageId = `alert-message-${current.id}`;

  return (
    <View style={styles.backdrop} testID="alert" ref={backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        onPress={current.cancelable ? () => answerAlert(current.id) : undefined}
      />
      <View
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        // Named by its title; the plain alert, which has none, by its text.
        aria-labelledby={current.title !== undefined ? titleId : messageId}
        aria-describedby={current.title !== undefined ? messageId : undefined}
      >
        {current.title !== undefined && (
          <Text style={styles.title} nativeID={titleId}>
            {current.title}
          </Text>
        )}
        <Text style={styles.message} testID="alert-message" nativeID={messageId}>
          {current.message}
        </Text>
        <View style={styles.buttons}>
          {current.buttons.map((button) => (
            <Pressable
              key={button.text}
              role="button"
              testID={`alert-button-${button.text}`}
              onPress={() => answerAlert(current.id, button)}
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
  button: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  buttonText: { fontSize: 14, fontWeight: 'bold', color: '#1F7872', textTransform: 'uppercase' },
  cancelText: { color: '#6A7483' },
});
