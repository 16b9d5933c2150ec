import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { configProblem } from '@/config';
import { AlertHost } from '@/platform/alerts';
import { BannerHost } from '@/platform/banner';
import { RootApp } from '@/RootApp';
import { store } from '@/store/store';

const ROOT_FAILED = 'No pudimos mostrar la app. «Reintentar» la abre de nuevo.';

/** The app root: the one store made reachable to every screen, around `RootApp`. */
export function App() {
  // A build with broken settings says which one at start-up instead of failing at sign-in.
  const problem = configProblem();
  if (problem) {
    return (
      <View style={styles.problem} testID="config-error">
        <Text style={styles.problemTitle}>Rutalia no puede arrancar</Text>
        <Text style={styles.problemText}>{problem}</Text>
      </View>
    );
  }
  // Anything outside a tab that cannot be drawn ends here, never in a white page; the
  // hosts are inside too, so an alert that cannot be drawn is caught as well.
  return (
    <SafeAreaProvider>
      <ErrorBoundary where="root" explanation={ROOT_FAILED}>
        <Provider store={store}>
          <RootApp />
        </Provider>
        <BannerHost />
        <AlertHost />
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FCFCFC' },
  problemTitle: { fontSize: 18, fontWeight: 'bold', color: '#D0021B', marginBottom: 12 },
  problemText: { fontSize: 15, color: '#6A7483' },
});
