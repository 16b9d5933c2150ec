import { Icon, type GlyphName } from '@/components/Icon';
import { outbox } from '@/outbox';
import { Colores } from '@/theme/Colores';

import { createTabsNavigator } from './createTabsNavigator';
import { HiddenWhenBlurred } from './HiddenWhenBlurred';
import { TabBar } from './TabBar';
import type { SignedInParamList } from './routes';
import { screens } from './screens';
import { WhileShown } from './worldShown';

const Tabs = createTabsNavigator<SignedInParamList>();

/** The glyph depends on the route alone; only the tint tells the active tab. */
export const TAB_GLYPHS: Record<keyof SignedInParamList, GlyphName> = {
  Ruta: 'ios-medical',
  Todos: 'ios-keypad',
  Externos: 'ios-cube',
  Perfil: 'ios-contact',
};

/** What a screen reader says for each tab, since the tabs show icons only. */
export const TAB_NAMES: Record<keyof SignedInParamList, string> = {
  Ruta: 'Ruta',
  Todos: 'Todos',
  Externos: 'Paquetes',
  Perfil: 'Perfil',
};

/**
 * Confirmations kept without signal go out at every start and whenever the network returns,
 * for this courier only; signing out stops that. Tabs made ready while signed out wait until
 * they are shown.
 */
function sendKeptConfirmations() {
  const kept = outbox();
  kept.start();
  return () => kept.stop();
}

/** The signed-in world: four tabs, icons only, no header bars (list screens draw their own). */
export function SignedIn() {
  return (
    <>
      <WhileShown start={sendKeptConfirmations} />
      <Tabs.Navigator
        tabBar={(props) => <TabBar {...props} />}
        // A layout, not a wrapping component: each screen keeps its one element across redraws.
        screenLayout={({ children }) => <HiddenWhenBlurred>{children}</HiddenWhenBlurred>}
        screenOptions={({ route }) => ({
          tabBarActiveTintColor: Colores.verde_n3,
          tabBarInactiveTintColor: Colores.negro_n1,
          tabBarStyle: { backgroundColor: Colores.gris_n1 },
          tabBarButtonTestID: `tab-${route.name}`,
          tabBarAccessibilityLabel: TAB_NAMES[route.name],
          tabBarIcon: ({ color }) => (
            <Icon
              name={TAB_GLYPHS[route.name]}
              size={25}
              color={color}
              testID={`tab-icon-${route.name}`}
            />
          ),
        })}
      >
        <Tabs.Screen name="Ruta" component={screens.Ruta} />
        <Tabs.Screen name="Todos" component={screens.Todos} />
        <Tabs.Screen name="Externos" component={screens.Externos} />
        <Tabs.Screen name="Perfil" component={screens.Perfil} />
      </Tabs.Navigator>
    </>
  );
}
