import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useWorldShown, WorldShownContext } from './worldShown';

/** A route's title; nothing draws it (the window is named "Rutalia" on every route). */
export type WorldStackOptions = { title?: string };

// No events of its own; focus, blur and the rest come with every navigator.
type WorldStackEventMap = Record<never, never>;

export type WorldStackNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  StackNavigationState<ParamList>,
  WorldStackOptions,
  WorldStackEventMap
> &
  StackActionHelpers<ParamList>;

type WorldStackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  WorldStackOptions,
  WorldStackEventMap,
  WorldStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * A stack that shows its top route at once and fills the window with it: no header bar, no
 * transition and no back-swipe gesture, which is all the app asks of its stacks (it moves
 * between worlds by resetting the root stack). The library's card stack sets up animations,
 * gestures, a header and a page measurement for each screen, and all of it ran in the task
 * that shows the first screen after a sign-in. Routes below the top stay mounted, hidden
 * and told so (`useWorldShown`), so a route pushed on top and taken off again finds the one
 * below as it was, and a world made ready below the top is shown as it was mounted.
 */
function WorldStackNavigator(options: WorldStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    WorldStackOptions,
    WorldStackEventMap
  >(StackRouter, options);
  const shown = useWorldShown();
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const top = index === state.index;
          return (
            <View
              key={route.key}
              style={[StyleSheet.absoluteFill, !top && styles.hidden]}
              importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!top}
            >
              <WorldShownContext.Provider value={shown && top}>
                {descriptors[route.key]!.render()}
              </WorldShownContext.Provider>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

type WorldStackTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: WorldStackOptions;
  EventMap: WorldStackEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: WorldStackNavigationProp<ParamList, RouteName, NavigatorID>;
  };
  Navigator: typeof WorldStackNavigator;
};

export function createWorldStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = WorldStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(WorldStackNavigator)(config);
}

/*
 * On the web a route below the top keeps its styles and layout, so showing it changes its
 * visibility alone (a world made ready below is shown without a restyle and a layout of the
 * whole of it); a hidden element takes no pointer, focus or screen reader. React Native has
 * no visibility: there it leaves the layout.
 */
const hiddenBelow: ViewStyle =
  Platform.OS === 'web'
    ? // react-native-web draws the CSS property; React Native's style type does not name it.
      ({ visibility: 'hidden' } as ViewStyle)
    : { display: 'none' };

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  hidden: hiddenBelow,
});
