import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '@/platform/log';
import { Colores } from '@/theme/Colores';
import { ThemedButton } from '@/theme/controls';

type Props = {
  /** Which part of the app this guards, for the debug log ("root", a tab's route). */
  where: string;
  /** One line under the title: what is lost, and what still works. */
  explanation: string;
  children: ReactNode;
};

type State = { failed: boolean };

// An error's text may quote a value it met; a run as long as a credential is cut, so a
// token never reaches the log.
const CREDENTIAL_LIKE = /[A-Za-z0-9._~+/=-]{24,}/g;

function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(CREDENTIAL_LIKE, '[…]');
}

/**
 * Keeps a part of the app that cannot be drawn from blanking more than itself: it says so,
 * with "Reintentar", which mounts that part again from scratch. Only drawing is guarded
 * (React's rule): a failure in a press or an answer's handler is each handler's own.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log().warn('could not be drawn', this.props.where, describe(error), info.componentStack ?? '');
  }

  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID={`error-boundary-${this.props.where}`}>
        <Text style={styles.title} accessibilityRole="header">
          Algo salió mal
        </Text>
        <Text style={styles.explanation}>{this.props.explanation}</Text>
        <ThemedButton
          style={styles.retry}
          onPress={this.retry}
          accessibilityLabel="Reintentar"
          touchSlop={2}
          testID="error-boundary-retry"
        >
          Reintentar
        </ThemedButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colores.background_app,
  },
  title: { fontWeight: 'bold', fontSize: 17, color: Colores.negro_n2, marginBottom: 8 },
  explanation: { fontSize: 15, color: Colores.negro_n1, textAlign: 'center', marginBottom: 20 },
  retry: { backgroundColor: Colores.verde_n2, borderRadius: 20 },
});
