import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createListenerSet } from '@/lib/listenerSet';
import { log } from '@/platform/log';
import { Colores } from '@/theme/Colores';

import type {
  PreloadSignedInWorld,
  SignedInWorldComponent,
  WhenSignedInWorldLoaded,
} from './SignedInWorld.types';

// The tabs, their lists and cards are a bundle of their own: the sign-in page neither
// downloads nor runs them until its form is touched or a sign-in is pressed, and a
// signed-in start asks for them at once. Not React.lazy: a suspended screen is revealed up to 300 ms after its code
// has arrived, which a courier would wait through on every sign-in.
let loaded: ComponentType | undefined;
let loading: Promise<ComponentType> | undefined;
const loadedListeners = createListenerSet();

const RETRY_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

function load(): Promise<ComponentType> {
  loading ??= import('./SignedIn').then(
    (module) => {
      loaded = module.SignedIn;
      loadedListeners.emit();
      loadedListeners.clear();
      return loaded;
    },
    (failure: unknown) => {
      loading = undefined; // the next call asks again
      throw failure;
    },
  );
  return loading;
}

export const preloadSignedInWorld: PreloadSignedInWorld = () => {
  load().catch((failure: unknown) => log().warn('the signed-in tabs did not load', failure));
};

/** Waits for a load asked for by `preloadSignedInWorld` or a mount; starts none itself. */
export const whenSignedInWorldLoaded: WhenSignedInWorldLoaded = (ready) => {
  if (loaded) {
    ready();
    return () => undefined;
  }
  return loadedListeners.add(ready);
};

/**
 * Nothing is drawn while the code loads; a failed load says so and is asked for again
 * while mounted.
 */
export const SignedInWorld: SignedInWorldComponent = () => {
  const [World, setWorld] = useState(() => loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (World) return;
    let mounted = true;
    let attempt = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const tryLoad = () =>
      load().then(
        (component) => mounted && setWorld(() => component),
        (failure: unknown) => {
          log().warn('the signed-in tabs did not load', failure);
          if (!mounted) return;
          setFailed(true);
          retry = setTimeout(tryLoad, RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]);
        },
      );
    void tryLoad();
    return () => {
      mounted = false;
      clearTimeout(retry);
    };
  }, [World]);
  if (World) return <World />;
  if (!failed) return null;
  return (
    <View style={styles.waiting}>
      <Text style={styles.waitingText} accessibilityLiveRegion="polite" testID="tabs-retrying">
        Sin conexión. Reintentando…
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colores.background_app,
  },
  waitingText: { fontSize: 17, textAlign: 'center', color: Colores.negro_n2 },
});
