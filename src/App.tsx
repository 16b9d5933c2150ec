import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '@/platform/alerts';
import { BannerHost } from '@/platform/banner';
import { RootApp } from '@/RootApp';
import { store } from '@/store/store';

/** The app root: the one store made reachable to every screen, around `RootApp`. */
export function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <Provider store={store}>
          <RootApp />
        </Provider>
        <BannerHost />
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
