import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { configProblem } from '@/config';
import { AlertHost } from '@/platform/alerts';
import { BannerHost } from '@/platform/banner';
import { RootApp } from '@/RootApp';
import { store } from '@/store/store';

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
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <RootApp />
      </Provider>
      <BannerHost />
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FCFCFC' },
  problemTitle: { fontSize: 18, fontWeight: 'bold', color: '#D0021B', marginBottom: 12 },
  problemText: { fontSize: 15, color: '#6A7483' },
});
