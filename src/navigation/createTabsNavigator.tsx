import { ResourceSavingView } from '@react-navigation/elements';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationHelpers,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type RouteProp,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { ErrorBoundary } from '@/components/ErrorBoundary';

/** A tab that cannot be drawn says so in its own place; the others keep working. */
const TAB_FAILED = 'No pudimos mostrar esta pestaña. Las demás siguen funcionando.';

/** What each tab screen tells its navigator: how its button in the bar looks and is named. */
export type TabsOptions = {
  tabBarIcon?: (props: { focused: boolean; color: string; size: number }) => ReactNode;
  tabBarAccessibilityLabel?: string;
  tabBarButtonTestID?: string;
  tabBarActiveTintColor?: string;
  tabBarInactiveTintColor?: string;
  tabBarStyle?: StyleProp<ViewStyle>;
};

export type TabsEventMap = {
  /** A press on a tab's button; a listener may keep the tab from opening. */
  tabPress: { data: undefined; canPreventDefault: true };
  tabLongPress: { data: undefined };
};

export type TabsNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  TabNavigationState<ParamList>,
  TabsOptions,
  TabsEventMap
> &
  TabActionHelpers<ParamList>;

export type TabsDescriptor = Descriptor<
  TabsOptions,
  TabsNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

export type TabBarProps = {
  state: TabNavigationState<ParamListBase>;
  descriptors: Record<string, TabsDescriptor>;
  navigation: NavigationHelpers<ParamListBase, TabsEventMap>;
  insets: EdgeInsets;
};

type TabsNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabsOptions,
  TabsEventMap,
  TabsNavigationProp<ParamListBase>
> &
  TabRouterOptions & { tabBar: (props: TabBarProps) => ReactNode };

/**
 * Tabs with the bar at the bottom and no animation. A screen mounts the first time its
 * tab opens and stays mounted, hidden, when another opens. The library's tab view does
 * the same with much more (transition animations, a frame measured for headers and
 * labels, a bar height context) that this app never uses, and it all ran in the one task
 * that mounts the route tab at every sign-in.
 */
function TabsNavigator({ tabBar, ...options }: TabsNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabsOptions,
    TabsEventMap
  >(TabRouter, options);
  const insets = useSafeAreaInsets();
  const focusedKey = state.routes[state.index]!.key;
  const [opened, setOpened] = useState([focusedKey]);
  if (!opened.includes(focusedKey)) setOpened([...opened, focusedKey]);

  return (
    <NavigationContent>
      <View style={styles.tabs}>
        <View style={styles.screens}>
          {state.routes.map((route) => {
            if (!opened.includes(route.key) && !state.preloadedRouteKeys.includes(route.key)) {
              return null;
            }
            const focused = route.key === focusedKey;
            return (
              <ResourceSavingView key={route.key} visible={focused} style={StyleSheet.absoluteFill}>
                <View
                  style={styles.screen}
                  // Hidden tabs stay mounted: a screen reader on a phone must not find them.
                  importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
                  accessibilityElementsHidden={!focused}
                >
                  <ErrorBoundary where={route.name} explanation={TAB_FAILED}>
                    {descriptors[route.key]!.render()}
                  </ErrorBoundary>
                </View>
              </ResourceSavingView>
            );
          })}
        </View>
        {tabBar({ state, descriptors, navigation, insets })}
      </View>
    </NavigationContent>
  );
}

type TabsTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: TabNavigationState<ParamList>;
  ScreenOptions: TabsOptions;
  EventMap: TabsEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: TabsNavigationProp<ParamList, RouteName, NavigatorID>;
  };
  Navigator: typeof TabsNavigator;
};

export function createTabsNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = TabsTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(TabsNavigator)(config);
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  screens: { flex: 1, overflow: 'hidden' },
  screen: { flex: 1 },
});
